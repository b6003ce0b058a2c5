import type { ProductStats, StatsSummary } from '../models/statsModel';

/** A file made for sharing: its bytes and its name. */
export interface ExportResult {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** Turns the figures on the statistics page into a workbook or a PDF to share; nothing is stored. */
export class StatsExportService {
  async exportExcel(
    _canViewProfit: boolean,
    _summary: StatsSummary,
    _topProducts: readonly ProductStats[],
  ): Promise<ExportResult> {
    throw new Error('Pas encore disponible');
  }

  async exportPdf(
    _canViewProfit: boolean,
    _summary: StatsSummary,
    _topProducts: readonly ProductStats[],
  ): Promise<ExportResult> {
    throw new Error('Pas encore disponible');
  }
}
