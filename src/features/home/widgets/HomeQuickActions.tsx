/*
 * Offers the two shortcuts of the home tab, scanning and the assistant, as cards that can be used
 * one by one or together in a titled section. Each card only fixes its icon, its translated texts
 * and its emphasis, and leaves the drawing to `QuickActionCard`. Refs and tap handlers come from
 * the caller and pass straight through, so nothing here navigates or keeps state.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import AssistantRounded from '@mui/icons-material/AssistantRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { useTranslation } from '../../../core/localization';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { QuickActionCard } from './QuickActionCard';

export interface HomeQuickActionsProps {
  /**
   * Created and owned by the caller, and handed down as the card's `targetRef`. It can hold null,
   * so a reader must check `current` before using the button.
   */
  scanKey: RefObject<HTMLButtonElement | null>;
  assistantKey: RefObject<HTMLButtonElement | null>;
  onScan: () => void;
  onAssistant: () => void;
}

/** The scan card, drawn as the primary action. */
export function ScanActionCard({
  targetRef,
  onTap,
}: {
  /**
   * Taken from the section's props by index, so a change to the ref's type there reaches this card
   * too.
   */
  targetRef: HomeQuickActionsProps['scanKey'];
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <QuickActionCard
      targetRef={targetRef}
      icon={<QrCodeScannerRounded />}
      title={t('dashboard.scan')}
      subtitle={t('dashboard.scan_sub')}
      onTap={onTap}
      highlighted
    />
  );
}

/** The assistant card. */
export function AssistantActionCard({
  targetRef,
  onTap,
}: {
  targetRef: HomeQuickActionsProps['assistantKey'];
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <QuickActionCard
      targetRef={targetRef}
      icon={<AssistantRounded />}
      title={t('dashboard.assistant')}
      subtitle={t('dashboard.assistant_sub')}
      onTap={onTap}
    />
  );
}

/** The narrow dashboard's quick actions: scan and assistant, side by side at equal width. */
export function HomeQuickActions({ scanKey, assistantKey, onScan, onAssistant }: HomeQuickActionsProps) {
  const { t } = useTranslation();
  return (
    <Box component="section">
      <SectionHeader title={t('home.quick_actions')} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
        <ScanActionCard targetRef={scanKey} onTap={onScan} />
        <AssistantActionCard targetRef={assistantKey} onTap={onAssistant} />
      </Box>
    </Box>
  );
}
