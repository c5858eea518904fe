// The check a survey screen puts on the draft it kept through a reload: its points, each a name, a
// verdict and its figures, and beside them one list of raw readings per point. Checked as far as
// the screen's list shows them; the results screen computes every figure again from the readings.

/** A guard for a draft `{ points, [readingsKey] }` whose points carry the finite `figures` named. */
export function surveyDraftCheck<D>(readingsKey: string, figures: readonly string[]): (value: unknown) => value is D {
  return (value: unknown): value is D => {
    if (typeof value !== 'object' || value === null) return false;
    const d = value as Record<string, unknown>;
    const readings = d[readingsKey];
    return (
      Array.isArray(d.points) &&
      d.points.every((p) => isPoint(p, figures)) &&
      Array.isArray(readings) &&
      readings.length === d.points.length &&
      readings.every(Array.isArray)
    );
  };
}

function isPoint(p: unknown, figures: readonly string[]): boolean {
  if (typeof p !== 'object' || p === null) return false;
  const point = p as Record<string, unknown>;
  return typeof point.name === 'string' && typeof point.result === 'string' && figures.every((f) => Number.isFinite(point[f]));
}
