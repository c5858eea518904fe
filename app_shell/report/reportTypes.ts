// The one map of report sections by test type. A test type registers with one line here: its
// section (document and data export) and its on-screen figures, both from its own folder.
import type { ComponentType } from 'react';

import { BrakeReportFigures } from '../../brake/BrakeReportFigures';
import { brakeReportSection } from '../../brake/brakeReportSection';
import { LuxReportFigures } from '../../lux/LuxReportFigures';
import { luxReportSection } from '../../lux/luxReportSection';
import { NoiseReportFigures } from '../../noise/NoiseReportFigures';
import { noiseReportSection } from '../../noise/noiseReportSection';
import type { ReportSection, ReportTestType } from '../../reports/reportSection';
import type { TestResultRecord } from '../../storage/testResults';
import { VibrationReportFigures } from '../../vibration/VibrationReportFigures';
import { vibrationReportSection } from '../../vibration/vibrationReportSection';

export interface ReportTypeEntry {
  section: ReportSection;
  Figures: ComponentType<{ record: TestResultRecord }>;
}

export type ReportTypeMap = Partial<Record<ReportTestType, ReportTypeEntry>>;

export const REPORT_TYPES: ReportTypeMap = {
  brake: { section: brakeReportSection, Figures: BrakeReportFigures },
  lux: { section: luxReportSection, Figures: LuxReportFigures },
  noise: { section: noiseReportSection, Figures: NoiseReportFigures },
  vibration: { section: vibrationReportSection, Figures: VibrationReportFigures },
};

/** The entry for a stored test type; null for a type the app does not know (old or foreign rows). */
export function reportTypeFor(testType: string, types: ReportTypeMap = REPORT_TYPES): ReportTypeEntry | null {
  return Object.hasOwn(types, testType) ? (types[testType as ReportTestType] ?? null) : null;
}
