/*
 * Draws who can reach one shop by nesting two cached streams, memberships outside and access
 * records inside. The user ids of active members are taken out of the access records, and what
 * remains is listed after the members as unaccounted. An error of either stream replaces the whole
 * list with an error state whose retry concerns that stream alone. The rows change nothing
 * themselves: they report edits and removals through callbacks, and the caller's removing set
 * tells which rows are busy.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { t as translate, useTranslation } from '../../../core/localization';
import { StatusColors } from '../../../core/theme/BoutiqueTheme';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import type { ShopAccessModel } from '../models/ShopAccessModel';
import type { ShopMemberModel } from '../models/ShopMemberModel';
import { roleLabelFr } from '../models/roleLabels';
import type { MembershipService } from '../services/MembershipService';

export interface ShopMembersListProps {
  /**
   * Both stream keys are built from this id, so another shop means other cached streams.
   */
  shopId: string;
  membership: MembershipService;
  /**
   * Offered on invitations and members only; the rows of unaccounted access records have no edit
   * button.
   */
  onEdit: (member: ShopMemberModel) => void;
  onRemove: (member: ShopMemberModel) => void;
  onRemoveAccess: (access: ShopAccessModel) => void;
  /** Records whose removal runs (a membership by its id, an access by `accessKey`): their buttons wait for it. */
  removing: ReadonlySet<string>;
}

/** The key of an access record in `removing`. */
export const accessKey = (access: ShopAccessModel): string => `access:${access.uid}`;

/** What the page names an access record by: its address, else its user id. */
export function accessLabel(access: ShopAccessModel): string {
  // Only a null or undefined address falls back to the text with the user id. The module-level
  // translate is used because this is a plain function, where a hook could not be called.
  return access.email ?? translate('members.unknown_account', { id: access.uid });
}

/**
 * The shop's invitations and members together, in the store's order, each with its role and remove buttons;
 * then every access record no active membership accounts for (an account that reached the shop some other way),
 * so the managers can see it and take it away.
 */
export function ShopMembersList({
  shopId,
  membership,
  onEdit,
  onRemove,
  onRemoveAccess,
  removing,
}: ShopMembersListProps) {
  const { t } = useTranslation();
  const streams = useCachedStreams();
  // The two prefixes keep the streams of one shop apart in the shared cache. Retrying takes the
  // same key that opened the stream, so both uses must stay the same string.
  const key = `members:${shopId}`;
  const accessesKey = `accesses:${shopId}`;
  return streams.cachedStreamBuilder(
    key,
    () => membership.membersOf(shopId),
    (snapshot) => {
      // Tested before the data is read, so a failed stream is not mistaken for a shop without
      // members.
      if (snapshot.hasError) {
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
      }
      // Right after a change of shop the previous shop's list is still drawn until the new one arrives: its
      // cards must not be offered as this shop's.
      const members = (snapshot.data ?? []).filter((member) => member.shopId === shopId);
      // Opened even when the member list is empty, because access records alone must still be
      // shown.
      return streams.cachedStreamBuilder(
        accessesKey,
        () => membership.accessesOf(shopId),
        (accessSnapshot) => {
          if (accessSnapshot.hasError) {
            return (
              <ErrorState
                error={accessSnapshot.error}
                onRetry={() => streams.retryCachedStream(accessesKey)}
              />
            );
          }
          // A pending invitation does not account for an access record. With u1 active, u2 pending
          // and access records for u1, u2 and u3, the set holds only u1, so u2 and u3 are listed
          // as unaccounted.
          const joined = new Set(
            members.filter((member) => member.status === 'active').map((member) => member.userId),
          );
          // Without data yet nothing is reported as unaccounted, and the members are drawn on
          // their own in the meantime.
          const unaccounted = accessSnapshot.hasData
            ? (accessSnapshot.data ?? []).filter((access) => !joined.has(access.uid))
            : [];
          // Both lists have to be empty: a shop without members but with a leftover access record
          // must show that record rather than claim nobody is there.
          if (members.length === 0 && unaccounted.length === 0) {
            return (
              <EmptyState
                icon={<GroupOutlined />}
                title={t('members.no_members')}
                subtitle={t('members.no_members_sub')}
              />
            );
          }
          // The list style is removed but the ul stays, and MemberRow renders an li, so screen
          // readers still get a list. A row must therefore remain a direct child of it.
          return (
            <Box
              component="ul"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {members.map((member) => {
                // Drives both the tone and the status word, so the icon and the text agree.
                const pending = member.status === 'pending';
                // The removing set is asked for the bare membership id here and for the prefixed
                // key on access rows. The prefix keeps a user id from being taken for a membership
                // id in that one set.
                return (
                  <MemberRow
                    key={member.id}
                    testId={`member-${member.email}`}
                    tone={pending ? 'pending' : 'member'}
                    title={member.email}
                    subtitle={`${t(pending ? 'members.pending' : 'members.active')} · ${roleLabelFr(member.role)}`}
                    busy={removing.has(member.id)}
                    onEdit={() => onEdit(member)}
                    onRemove={() => onRemove(member)}
                  />
                );
              })}
              {unaccounted.map((access) => (
                <MemberRow
                  key={accessKey(access)}
                  testId={`access-${access.uid}`}
                  tone="unaccounted"
                  title={accessLabel(access)}
                  subtitle={`${t('members.access_only')} · ${roleLabelFr(access.role)}`}
                  note={t('members.access_only_sub')}
                  busy={removing.has(accessKey(access))}
                  onRemove={() => onRemoveAccess(access)}
                />
              ))}
            </Box>
          );
        },
      );
    },
  );
}

/**
 * Typed as a record over the three tones, so a tone added to it without an icon fails to compile.
 */
const toneIcons: Record<'pending' | 'member' | 'unaccounted', ReactNode> = {
  pending: <HourglassEmptyRounded />,
  member: <PersonRounded />,
  unaccounted: <GppMaybeOutlined />,
};

/**
 * One layout for memberships and access records. The differences come in as props, and the row
 * knows nothing of the records behind it.
 */
function MemberRow({
  testId,
  tone,
  title,
  subtitle,
  note,
  busy,
  onEdit,
  onRemove,
}: {
  testId: string;
  /**
   * Chooses the icon and its colour only; which buttons appear depends on onEdit.
   */
  tone: 'pending' | 'member' | 'unaccounted';
  title: string;
  subtitle: string;
  note?: string;
  /**
   * Disables the edit button as well as the remove button, so a role cannot be changed while its
   * removal runs.
   */
  busy: boolean;
  /**
   * Left out, the edit button is not drawn at all, rather than drawn disabled.
   */
  onEdit?: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  // The buttons sit in spans because a disabled button sends no pointer events, and the tooltip
  // needs an element that does. The zero minimum width on the text box lets a long address shrink
  // to an ellipsis instead of pushing the buttons out.
  return (
    <li data-testid={testId}>
      <AppCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={(theme) => {
              // Resolved to a real colour value inside the theme callback because alpha below has
              // to parse it; a palette path such as 'primary.main' would not do.
              const color =
                tone === 'pending'
                  ? StatusColors.warning
                  : tone === 'unaccounted'
                    ? StatusColors.error
                    : theme.palette.primary.main;
              // The circle uses the icon's own colour at 12 percent opacity, so one choice of tone
              // sets both.
              return {
                width: 40,
                height: 40,
                flexShrink: 0,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color,
                bgcolor: alpha(color, 0.12),
              };
            }}
          >
            {toneIcons[tone]}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
            {note !== undefined && (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}>
                {note}
              </Typography>
            )}
          </Box>
          {onEdit !== undefined && (
            <Tooltip title={t('members.permissions')}>
              <span>
                <IconButton aria-label={t('members.permissions')} disabled={busy} onClick={onEdit}>
                  <TuneRounded />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Tooltip title={t('members.remove')}>
            <span>
              <IconButton
                aria-label={t('members.remove')}
                disabled={busy}
                onClick={onRemove}
                sx={{ color: 'error.main' }}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </AppCard>
    </li>
  );
}
