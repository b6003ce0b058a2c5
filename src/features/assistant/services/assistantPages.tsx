import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { t } from '../../../core/localization';
import { showAssistantModeSheet } from '../widgets/AssistantModeSheet';

/**
 * The assistant's ways in for other features. The chat's code is fetched the first time it opens, so the
 * dashboard that offers it stays light.
 */

const ChatAssistantPage = lazy(() =>
  import('../pages/ChatAssistantPage').then((m) => ({ default: m.ChatAssistantPage })),
);

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export const AssistantPages = {
  /** The typed assistant of the shop, for the user ("" when nobody is signed in). */
  chat: (shopId: string, uid: string): ReactNode => (
    <Suspense fallback={<Loading />}>
      <ChatAssistantPage shopId={shopId} uid={uid} />
    </Suspense>
  ),
};

/** What the page that opens the assistant lends it. */
export interface AssistantHubContext {
  /** `useOpenShellPage()` of the calling page. */
  openShellPage: (page: ReactNode, title: string) => void;
  /** The signed-in user's id, "" when none. */
  uid: string;
  /** False once the calling page has gone. */
  stillShown: () => boolean;
  /** The user may see costs and profit in the shop (restocks and the spoken profit); no when not given. */
  canViewProfit?: boolean;
}

/**
 * The assistant's entry: a sheet to choose between speaking and writing, then the chosen mode for the shop.
 * Nothing happens without a shop, nor when the sheet is closed without a choice or the page has gone meanwhile.
 */
export async function openAssistantHub(context: AssistantHubContext, shopId: string): Promise<void> {
  if (shopId === '') return;
  const mode = await showAssistantModeSheet();
  if (mode === undefined || !context.stillShown()) return;
  if (mode === 'voice') {
    // The session's code is fetched when speaking is first chosen.
    const { openVoiceSession } = await import('../widgets/voiceEntry');
    await openVoiceSession(
      { uid: context.uid, canViewProfit: context.canViewProfit ?? false, stillShown: context.stillShown },
      shopId,
    );
    return;
  }
  context.openShellPage(AssistantPages.chat(shopId, context.uid), t('voice.assistant_ai'));
}
