// The words a saved test is found by that live in its payload: the machine of an equipment noise
// test, the area type of a survey (its key read as words) and the names of its locations. Kept in
// `test_results.search_text` so that History's search reads them from the listing index instead of
// parsing every payload of the store on each keystroke.
//
// One SQL expression computes them, for rows written by any path (a save, a restore, a row of an
// older release filled in by the migration): a payload that is not JSON, or holds none of them,
// gives ''. The terms are joined with the unit separator, which nobody types, so a search never
// matches across two of them.

/**
 * Where the test's payload object stands in the document `doc`: its `data` member, or the whole
 * document for early rows that kept their fields at the top level. Members are read by path from
 * the stored text itself, which SQLite parses once for the whole expression.
 */
function payloadPath(doc: string): string {
  return `(CASE WHEN json_type(${doc}, '$.data') = 'object' THEN '$.data' ELSE '$' END)`;
}

/** The search terms of the payload document `stored` (an SQL expression of its JSON text), as one text. */
export function searchTermsSql(stored: string): string {
  // a document that is not JSON reads as one that holds nothing: no JSON function ever sees it
  const doc = `(CASE WHEN json_valid(${stored}) THEN ${stored} ELSE '{}' END)`;
  const at = (member: string) => `${payloadPath(doc)} || '.${member}'`;
  const from = '(SELECT 1)';
  return (
    "(SELECT coalesce(group_concat(term, char(31) ORDER BY k, i), '') FROM (" +
    `SELECT 0 AS k, 0 AS i, json_extract(${doc}, ${at('machine')}) AS term FROM ${from} WHERE json_type(${doc}, ${at('machine')}) = 'text'` +
    ` UNION ALL SELECT 1, 0, replace(json_extract(${doc}, ${at('areaType')}), '_', ' ') FROM ${from} WHERE json_type(${doc}, ${at('areaType')}) = 'text'` +
    ` UNION ALL SELECT 2, pt.key, json_extract(pt.value, '$.name') FROM ${from}, json_each(${doc}, ${at('points')}) pt` +
    `   WHERE json_type(${doc}, ${at('points')}) = 'array' AND pt.type = 'object' AND json_type(pt.value, '$.name') = 'text'` +
    ") WHERE term != '')"
  );
}

/**
 * Every row written without its terms gets them as it is inserted: the save path, a restore and
 * any later writer alike. A row with no terms (every brake test) is not written twice; the others
 * are small (a payload and a few hundred levels), so the second write costs little.
 */
export const SEARCH_TERMS_TRIGGER = `
DROP TRIGGER IF EXISTS trg_test_results_search;
CREATE TRIGGER trg_test_results_search AFTER INSERT ON test_results
  WHEN NEW.search_text = '' AND ${searchTermsSql('NEW.data_json')} != ''
BEGIN
  UPDATE test_results SET search_text = ${searchTermsSql('NEW.data_json')} WHERE id = NEW.id;
END;
`;

/** Rows saved before the terms were kept get them (rows whose payload holds none stay as they are). */
export const SEARCH_TERMS_FILL = `
UPDATE test_results SET search_text = ${searchTermsSql('test_results.data_json')}
  WHERE search_text = '' AND ${searchTermsSql('test_results.data_json')} != '';
`;
