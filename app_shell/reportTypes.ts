// The one map of report sections by test type. A test type registers with one line here: its
// section (document and data export) and its on-screen figures, both from its own folder. The root
// layout hands it to the record side (ui/reportTypes).
import { BrakeReportFigures } from '../brake/BrakeReportFigures';
import { brakeReportSection } from '../brake/brakeReportSection';
import { LuxReportFigures } from '../lux/LuxReportFigures';
import { luxReportSection } from '../lux/luxReportSection';
import { NoiseReportFigures } from '../noise/NoiseReportFigures';
import { noiseReportSection } from '../noise/noiseReportSection';
import type { ReportTypeMap } from '../ui/reportTypes';
import { VibrationReportFigures } from '../vibration/VibrationReportFigures';
import { vibrationReportSection } from '../vibration/vibrationReportSection';

export const REPORT_TYPES: ReportTypeMap = {
  brake: { section: brakeReportSection, Figures: BrakeReportFigures },
  lux: { section: luxReportSection, Figures: LuxReportFigures },
  noise: { section: noiseReportSection, Figures: NoiseReportFigures },
  vibration: { section: vibrationReportSection, Figures: VibrationReportFigures },
};
