import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { format } from 'date-fns';
import { t } from '../../../core/localization';
import { errorText } from '../../../core/widgets/ErrorState';
import { notify } from '../../../core/widgets/notify';
import { showProgressNotice } from '../../../core/widgets/progressNotice';
import { files } from '../../../platform/files';
import { printPdf } from '../../../platform/print';
import { share } from '../../../platform/share';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { SaleModel } from '../models/SaleModel';

/** Builds a sale's receipt as PDF bytes. */
export type ReceiptGenerator = (sale: SaleModel, shop: ShopModel | null) => Promise<Uint8Array>;

const _pdfType = 'application/pdf';
const _printJobName = 'Document';
const _savedNoticeMs = 5000;

/** A fresh receipt service per receipt; its module (and the PDF engine behind it) loads on the first receipt. */
export const generateReceiptPdf: ReceiptGenerator = async (sale, shop) => {
  const { ReceiptService } = await import('../services/ReceiptService');
  return new ReceiptService().generate(sale, shop);
};

/** "recu_", the sale's local date and time as yyyyMMdd_HHmm, "_", the id's first 6 characters, ".pdf". */
export function receiptFileName(sale: SaleModel): string {
  return `recu_${format(sale.saleDate.toDate(), 'yyyyMMdd_HHmm')}_${sale.id.slice(0, 6)}.pdf`;
}

/** The name of the file shared when saving failed: the whole id, so it cannot meet another sale's file. */
function _fallbackFileName(sale: SaleModel): string {
  return `recu_${sale.id}.pdf`;
}

export function receiptSubject(shop: ShopModel | null): string {
  return t('sell.receipt_subject', { shop: shop?.name ?? 'Tovani' });
}

function _shareBytes(bytes: Uint8Array, name: string, shop: ShopModel | null) {
  return share.shareFiles({ files: [{ name, bytes, mimeType: _pdfType }], subject: receiptSubject(shop) });
}

/**
 * Builds the receipt under an in-progress notice, then hands its bytes to `handOver`; a failure of either is the red
 * notice of `errorKey`.
 */
async function _withReceipt(
  sale: SaleModel,
  shop: ShopModel | null,
  generate: ReceiptGenerator,
  keys: { progress: string; error: string },
  handOver: (bytes: Uint8Array) => Promise<unknown>,
): Promise<void> {
  const progress = showProgressNotice(t(keys.progress));
  try {
    const bytes = await generate(sale, shop);
    progress.close();
    await handOver(bytes);
  } catch (error) {
    progress.close();
    notify.error(t(keys.error, { error: errorText(error) }));
  }
}

/** Builds the receipt and hands it to the print dialog; a failure is a red notice. */
export function printReceipt(
  sale: SaleModel,
  shop: ShopModel | null,
  generate: ReceiptGenerator = generateReceiptPdf,
): Promise<void> {
  return _withReceipt(
    sale,
    shop,
    generate,
    { progress: 'sell.generating_receipt', error: 'sell.receipt_error' },
    (bytes) => printPdf(bytes, _printJobName),
  );
}

/** Builds the receipt and opens the share sheet with it as one PDF file. */
export function shareReceipt(
  sale: SaleModel,
  shop: ShopModel | null,
  generate: ReceiptGenerator = generateReceiptPdf,
): Promise<void> {
  return _withReceipt(
    sale,
    shop,
    generate,
    { progress: 'sell.preparing_share', error: 'sell.share_error' },
    (bytes) => _shareBytes(bytes, receiptFileName(sale), shop),
  );
}

function _showSaved(bytes: Uint8Array, name: string, shop: ShopModel | null): void {
  notify.success(
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CheckCircleRounded fontSize="small" sx={{ color: '#fff', flexShrink: 0 }} />
      <Box component="span" sx={{ fontWeight: 700 }}>
        {t('sell.receipt_saved')}
      </Box>
    </Box>,
    {
      durationMs: _savedNoticeMs,
      action: {
        label: t('common.share'),
        onPressed: () => {
          _shareBytes(bytes, name, shop).catch((error: unknown) =>
            notify.error(t('sell.share_error', { error: errorText(error) })),
          );
        },
      },
    },
  );
}

/**
 * Builds the receipt and downloads it under its file name, then offers to share it. When that fails, the receipt
 * is built again and goes to the share sheet instead (which itself downloads where the browser cannot share
 * files); only when that fails too is the first failure reported.
 */
export async function downloadReceipt(
  sale: SaleModel,
  shop: ShopModel | null,
  generate: ReceiptGenerator = generateReceiptPdf,
): Promise<void> {
  const progress = showProgressNotice(t('sell.generating_receipt'));
  try {
    const bytes = await generate(sale, shop);
    const name = receiptFileName(sale);
    await files.saveFile({ name, bytes, mimeType: _pdfType });
    progress.close();
    _showSaved(bytes, name, shop);
  } catch (first) {
    progress.close();
    try {
      const bytes = await generate(sale, shop);
      await _shareBytes(bytes, _fallbackFileName(sale), shop);
    } catch {
      notify.error(t('sell.download_error', { error: errorText(first) }));
    }
  }
}
