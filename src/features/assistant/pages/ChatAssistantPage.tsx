/*
 * Draws the chat of one shop and connects it to a `ChatController`, which holds the messages, the
 * busy and offline states and the catalogue. The page itself keeps only the typed text, the
 * element refs and the set of cancelled cards. A message goes from the input bar or a suggestion
 * through `send` to the controller, whose changes redraw the page. An import runs from the hidden
 * file input through `importFile` to the preview page, and its summary comes back as a note. Work
 * that outlasts an await checks that the page is still there before it goes on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { t as translate, useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { productCosts } from '../../../core/services/ProductCosts';
import { reportHandled } from '../../../core/services/CrashService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useNotifier } from '../../../lib/useNotifier';
import { ProductPages } from '../../products/services/productPages';
import type { PendingAction } from '../models/ChatMessage';
import { AiVoiceService } from '../services/AiVoiceService';
import { ChatController, chatReplies } from '../services/ChatController';
import { MissingKeyWatch } from '../services/MissingKeyWatch';
import { readProductList } from '../services/chatProductImport';
import { offerAssistantKeys } from '../widgets/AssistantKeysDialog';
import {
  ChatEmptyState,
  ChatInputBar,
  ChatMessageRow,
  ChatOfflineStrip,
  TypingIndicator,
  type ClosedAs,
} from '../widgets/ChatParts';

export interface ChatAssistantPageProps {
  shopId: string;
  /** The signed-in user's id, "" when none. */
  uid: string;
}

/**
 * Filled at first use, so no text is translated while the modules load.
 */
let _suggestions: readonly string[] | null = null;

/** The three suggestions of an empty conversation, made once per process. */
function suggestions(): readonly string[] {
  return (_suggestions ??= [
    translate('chat.suggestion_sell'),
    translate('chat.suggestion_sales_today'),
    translate('chat.suggestion_add_product'),
  ]);
}

/**
 * Only narrows what the picker offers. A file of another kind can still arrive, and
 * `readProductList` answers it with a note.
 */
const acceptedFiles = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The typed assistant for one shop: the conversation with its proposal cards, which record nothing until they
 * are confirmed, and the import of a product list from a CSV or XLSX file into the catalogue's preview.
 */
export function ChatAssistantPage({ shopId, uid }: ChatAssistantPageProps) {
  const { t } = useTranslation();
  const session = useAppState();
  const navigator = useNavigator();
  // Shared by the AI service, which gets it through the controller, and by `send`, which reads
  // after a turn which provider had no key.
  const keys = useService(() => new MissingKeyWatch());
  const controller = useService(
    () =>
      new ChatController({
        shopId,
        uid,
        // Read once, when the screen opens.
        canViewProfit: session.permissions.canViewProfit,
        ai: () => new AiVoiceService(shopId, undefined, () => keys),
      }),
  );
  // Messages and the busy flag are read from the controller on each render, not copied into state,
  // so the page depends on this to redraw.
  useNotifier(controller);
  // The cards the person cancelled: the controller closes them as it closes a recorded one.
  const cancelled = useService(() => new WeakSet<PendingAction>());
  const { run } = useBusyAction();

  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const shown = useRef(false);
  // Keeps a simulated remount from loading the context a second time.
  const started = useRef(false);
  useEffect(() => {
    // A remount sets this back before the microtask queued by the cleanup runs, which is how that
    // check tells it from a real unmount.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void controller.loadContext();
    }
    return () => {
      shown.current = false;
      // A simulated unmount and remount (StrictMode) keeps the conversation; a real one releases it.
      queueMicrotask(() => {
        if (!shown.current) controller.dispose();
      });
    };
  }, [controller]);

  const count = controller.messages.length;
  const seen = useRef(0);
  useEffect(() => {
    // Scrolls only when a message was added; a redraw caused by a card closing leaves the reader
    // where they are.
    const grew = count > seen.current;
    seen.current = count;
    if (!grew) return;
    // After the next frame, once the new row is laid out.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      // A list with no height is not laid out, so there is nothing to scroll.
      if (list === null || list.clientHeight === 0) return;
      const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      list.scrollTo({ top: list.scrollHeight, behavior: still ? 'auto' : 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // Stable, so the rows and the input bar drawn with them skip the redraws a new message brings the page.
  const send = useCallback(
    (raw: string) => {
      const message = raw.trim();
      // The controller is asked directly, so a second send is stopped even before the page has
      // been redrawn as busy.
      if (message === '' || controller.busy) return;
      setText('');
      void FeedbackService.tap();
      void (async () => {
        // Noted before the turn starts: the field is disabled while the assistant works and loses
        // the focus, which is given back afterwards only if it was there.
        const typing = document.activeElement === inputRef.current;
        // Cleared for each turn, so a key missing in an earlier one does not bring the offer up
        // again.
        keys.reset();
        await controller.sendMessage(message);
        if (!shown.current) return;
        if (typing) inputRef.current?.focus();
        // A turn that failed for a provider without a key: the owner may type the key in here.
        const missing = keys.missing;
        // Both conditions are needed: one provider may lack a key while another answers, and then
        // the last message is not the retry text and nothing is offered.
        if (missing !== null && controller.messages.at(-1)?.text === chatReplies.retry) {
          await offerAssistantKeys(missing, {
            selectedShopId: shopId,
            isCogerant: session.isCogerant,
            permissions: session.permissions,
          });
        }
      })();
    },
    [controller, keys, session, shopId],
  );

  const confirm = useCallback(
    async (action: PendingAction) => {
      void FeedbackService.success();
      await controller.confirmPending(action);
    },
    [controller],
  );

  const cancel = useCallback(
    (action: PendingAction) => {
      void FeedbackService.tap();
      // An action that is already done is left out, or a recorded sale would later be shown as
      // cancelled.
      if (!action.done) cancelled.add(action);
      controller.cancelPending(action);
    },
    [controller, cancelled],
  );

  const edit = useCallback(() => inputRef.current?.focus(), []);

  const startImport = useCallback(() => {
    if (controller.busy) return;
    // The import is tied to the right to see costs, and the refusal is given before the picker
    // opens.
    if (!productCosts().enabled) {
      controller.addAssistantNote(t('members.reserved_owner_cogerant'));
      return;
    }
    void FeedbackService.tap();
    try {
      // Called within the click handler, without an await before it, because browsers open a file
      // picker only in response to a user's action.
      fileInput.current!.click();
    } catch (error) {
      reportHandled('chat file picker', error);
      controller.addAssistantNote(t('chat.picker_error'));
    }
  }, [controller, t]);

  const importFile = async (file: File, stillShown: () => boolean) => {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      reportHandled('chat file read', error);
      controller.addAssistantNote(t('chat.unreadable_file'));
      return;
    }
    const reading = await readProductList(file.name, bytes);
    if ('note' in reading) {
      controller.addAssistantNote(reading.note);
      return;
    }
    // An empty list means either a catalogue not loaded yet or a shop without products; loading
    // again settles which.
    if (controller.products.length === 0) {
      controller.addAssistantNote(t('chat.preparing_preview'));
      await controller.loadContext();
    }
    // Reading and loading take time, and the preview must not open over another page the person
    // has moved to.
    if (!stillShown()) return;
    // Against an unread catalogue the preview would take every row for a new product and import duplicates.
    if (!controller.productsRead) {
      controller.addAssistantNote(t('chat.catalogue_unread'));
      return;
    }
    // Resolves when the preview closes, with its summary after an import and undefined when the
    // person simply goes back.
    const summary = await navigator.push<string>(
      ProductPages.importPreview({
        shopId,
        userId: uid,
        rows: reading.rows,
        existingProducts: controller.products,
      }),
    );
    if (summary === undefined || summary.trim() === '' || controller.isDisposed) return;
    // The catalogue changed: the next turns see the imported products.
    await controller.loadContext();
    controller.addAssistantNote(summary);
  };

  // An action that was replaced, refused, cancelled or recorded is marked done in each case, so
  // `done` only tells closed from open. The two flags are read next, and the `cancelled` set
  // separates the last two.
  const closedAs = (action: PendingAction): ClosedAs | null => {
    if (!action.done) return null;
    if (action.replaced) return 'replaced';
    if (action.refused) return 'refused';
    return cancelled.has(action) ? 'cancelled' : 'done';
  };

  const messages = controller.messages;
  const busy = controller.busy;
  // While the first message is being handled the conversation view is already used, so the typing
  // dots have a place.
  const empty = messages.length === 0 && !busy;

  return (
    <Box
      data-testid="chat-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={t('chat.title')} />
      {controller.offline && <ChatOfflineStrip />}
      <Box
        ref={listRef}
        role={empty ? undefined : 'log'}
        aria-label={empty ? undefined : t('chat.messages')}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {empty ? (
          <ChatEmptyState suggestions={suggestions()} onSuggestion={send} />
        ) : (
          <MaxWidthContent maxWidth={800}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
              {messages.map((message, index) => (
                <ChatMessageRow
                  key={index}
                  message={message}
                  closedAs={message.action === null ? null : closedAs(message.action)}
                  onConfirm={confirm}
                  onEdit={edit}
                  onCancel={cancel}
                />
              ))}
              {busy && <TypingIndicator />}
            </Box>
          </MaxWidthContent>
        )}
      </Box>
      <ChatInputBar
        text={text}
        busy={busy}
        inputRef={inputRef}
        onChange={setText}
        onSend={send}
        onImport={startImport}
      />
      <input
        ref={fileInput}
        type="file"
        hidden
        data-testid="chat-import-file"
        accept={acceptedFiles}
        onChange={(event) => {
          // Taken before the value is cleared, which also empties the input's file list.
          const file = event.target.files?.[0];
          // Cleared so picking the same file again is seen as a new pick.
          event.target.value = '';
          if (file === undefined) return;
          // Catches what `importFile` does not handle itself. The note is skipped once the
          // controller has been disposed of.
          void run((stillShown) => importFile(file, stillShown)).catch((error: unknown) => {
            reportHandled('chat import', error);
            if (!controller.isDisposed) controller.addAssistantNote(t('chat.unreadable_file'));
          });
        }}
      />
    </Box>
  );
}
