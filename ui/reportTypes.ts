// What the record side needs to know of each test type: its report section (document and data
// export) and its on-screen figures. The shell fills it in from the test folders, so that History
// and the report screen never import a test type themselves.
import { createContext, useContext, type ComponentType } from 'react';

import type { ReportSection, ReportTestType } from '../reports/reportSection';
import type { TestResultRecord } from '../storage/testResults';

export interface ReportTypeEntry {
  section: ReportSection;
  Figures: ComponentType<{ record: TestResultRecord }>;
}

export type ReportTypeMap = Partial<Record<ReportTestType, ReportTypeEntry>>;

const ReportTypesContext = createContext<ReportTypeMap>({});

export const ReportTypesProvider = ReportTypesContext.Provider;

export function useReportTypes(): ReportTypeMap {
  return useContext(ReportTypesContext);
}

/** The entry for a stored test type; null for a type the app does not know (old or foreign rows). */
export function reportTypeFor(testType: string, types: ReportTypeMap): ReportTypeEntry | null {
  return Object.hasOwn(types, testType) ? (types[testType as ReportTestType] ?? null) : null;
}
