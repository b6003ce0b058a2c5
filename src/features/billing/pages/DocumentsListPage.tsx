/*
 * Shows the selected shop's billing documents as a live list with two filters and a button for
 * starting a new one. The kind filter is part of the stream's key and of the query, so changing it
 * switches streams, while the status filter works in memory on what the stream has delivered. Each
 * snapshot is turned into an error panel, a placeholder, or status chips with a list or an empty
 * panel. Rows push the detail page; the button opens a sheet whose result decides which editor
 * opens.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { BillingDocument } from '../models/billingDocument';
import type { DocStatus, DocType } from '../models/billingStatus';
import { BillingService } from '../services/BillingService';
import { openDocumentEditor } from '../widgets/documentEditorEntry';
import { DocumentList, documentTitle } from '../widgets/DocumentList';
import { listedDocuments, statusesOf } from '../widgets/documentListRules';
import { billingAccent, docStatusPresentation } from '../widgets/docStatusPresentation';
import { DocumentDetailPage } from './DocumentDetailPage';

/**
 * One shared array, so that the fallback for absent data does not create a new one on each render.
 */
const _noDocuments: readonly BillingDocument[] = [];

/** One filter chip: filled in the accent with a white label when chosen, outlined otherwise. */
function FilterChip({
  label,
  selected,
  onClick,
  size = 'normal',
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  /**
   * Small changes the font size alone, 0.75rem against 0.8125rem; the status row uses it to sit
   * below the kind row in weight.
   */
  size?: 'normal' | 'small';
}) {
  // The pressed state is exposed through aria-pressed, so the choice does not rest on colour
  // alone. The doubled "&&" raises the specificity of the accent rules above the library's own
  // chip and hover styles. When not selected, spreading false adds nothing.
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        fontSize: size === 'small' ? '0.75rem' : '0.8125rem',
        ...(selected && {
          '&&': { bgcolor: billingAccent, color: '#FFFFFF', fontWeight: 600 },
          '&&:hover': { bgcolor: billingAccent },
        }),
      }}
    />
  );
}

/**
 * Opens no editor itself: it closes with the chosen kind as its result, and startNew, which awaits
 * that result, carries on from there.
 */
function NewDocumentSheet() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // A plain function returning markup, not a component, so it must not call hooks.
  const row = (type: DocType, label: string, icon: ReactNode) => (
    <ListItemButton onClick={() => navigator.pop(type)}>
      <ListItemIcon sx={{ color: billingAccent }}>{icon}</ListItemIcon>
      <ListItemText primary={t(label)} />
    </ListItemButton>
  );
  return (
    <List sx={{ py: 2 }}>
      {row('devis', 'billing.new_quote', <DescriptionOutlined />)}
      {row('facture', 'billing.new_invoice', <ReceiptLongOutlined />)}
    </List>
  );
}

/**
 * The shop's quotes and invoices, live: filtered by kind and by status, the drafts first and then the issued
 * ones newest first. A row opens the document; the floating button starts a new quote or invoice.
 */
export function DocumentsListPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  const billing = useService(() => new BillingService());
  // In both filters null means "all". The status is reset whenever a kind is chosen, so change the
  // kind through chooseType and not through setType alone.
  const [type, setType] = useState<DocType | null>(null);
  const [status, setStatus] = useState<DocStatus | null>(null);
  const shopId = state.selectedShopId;

  // The row's document goes along as the initial value, so the detail page has something to work
  // with from the start. The callback keeps its identity until the navigator or the translation
  // function changes.
  const open = useCallback(
    (doc: BillingDocument) =>
      void navigator.push(<DocumentDetailPage docId={doc.id} initial={doc} />, {
        name: documentTitle(doc, t),
      }),
    [navigator, t],
  );

  const startNew = async () => {
    const chosen = await showModalBottomSheet<DocType>({ builder: () => <NewDocumentSheet /> });
    // Closing the sheet without a choice gives undefined, and then nothing opens.
    if (chosen === undefined) return;
    openDocumentEditor(navigator, { type: chosen });
  };

  // This return must stay below the hooks above, since React needs them to run in the same order
  // whether or not a shop is selected. Past this point shopId is known to be a string, which the
  // stream callback relies on.
  if (shopId === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageTitleBar title={t('billing.documents')} centered />
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: 'text.secondary' }}>
          {t('billing.no_shop')}
        </Typography>
      </Box>
    );
  }

  // A status from one kind may not occur in the other: "sent" kept while moving to invoices could
  // leave an empty list. Both updates land in the same render.
  const chooseType = (next: DocType | null) => {
    setType(next);
    setStatus(null);
  };

  // The key must name everything the query depends on. Quotes of shop s1 give "documents:s1:devis"
  // and all kinds "documents:s1:null". Status is left out because it does not change what is read.
  const key = `documents:${shopId}:${type ?? 'null'}`;
  const area = streams.cachedStreamBuilder(
    key,
    () => billing.watchDocuments(shopId, type ?? undefined),
    (snapshot) => {
      // Errors are tested before data, so a failed read shows the panel and not an endless
      // placeholder. Retry uses the same key, which ties it to this very stream.
      if (snapshot.hasError)
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
      if (!snapshot.hasData) return <MireloShimmer.list />;
      const delivered = snapshot.data ?? _noDocuments;
      // Built from all delivered documents, not from the filtered ones; otherwise choosing "paid"
      // would remove the other chips and leave no direct way to another status.
      const statuses = statusesOf(delivered);
      // An empty result can mean an empty shop or a filter that matches nothing; both end in the
      // same empty panel below.
      const shown = listedDocuments(delivered, status);
      return (
        <>
          {statuses.length > 0 && (
            <MaxWidthContent>
              <Box
                role="group"
                aria-label={t('billing.status_filter')}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 2,
                  height: 48,
                  flexShrink: 0,
                  overflowX: 'auto',
                }}
              >
                <FilterChip
                  size="small"
                  label={t('common.all')}
                  selected={status === null}
                  onClick={() => setStatus(null)}
                />
                {statuses.map((each) => (
                  <FilterChip
                    key={each}
                    size="small"
                    label={t(docStatusPresentation[each].labelKey)}
                    selected={status === each}
                    onClick={() => setStatus(each)}
                  />
                ))}
              </Box>
            </MaxWidthContent>
          )}
          {shown.length === 0 ? (
            <EmptyState
              icon={<ReceiptLongOutlined sx={{ fontSize: 40 }} />}
              title={t('billing.no_documents')}
              subtitle={t('billing.create_first_doc')}
            />
          ) : (
            <DocumentList documents={shown} onOpen={open} />
          )}
        </>
      );
    },
  );

  // The relative position anchors the floating button to the page's corner. The list area takes
  // the remaining height, and its zero minimum lets it shrink below its content so that scrolling
  // happens inside it.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title={t('billing.quotes_invoices')} centered />
      <MaxWidthContent>
        <Box
          role="group"
          aria-label={t('billing.type_filter')}
          sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 0.5, flexShrink: 0, overflowX: 'auto' }}
        >
          <FilterChip label={t('common.all')} selected={type === null} onClick={() => chooseType(null)} />
          <FilterChip
            label={t('billing.quotes')}
            selected={type === 'devis'}
            onClick={() => chooseType('devis')}
          />
          <FilterChip
            label={t('billing.invoices')}
            selected={type === 'facture'}
            onClick={() => chooseType('facture')}
          />
        </Box>
      </MaxWidthContent>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
      <Fab
        variant="extended"
        data-testid="document-new"
        onClick={() => void startNew()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          borderRadius: '14px',
          '&&': { bgcolor: billingAccent, color: '#FFFFFF' },
        }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {t('billing.new')}
      </Fab>
    </Box>
  );
}
