import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useTranslation } from '../../../core/localization';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import type { ShopMemberModel } from '../models/ShopMemberModel';
import { roleLabelFr } from '../models/roles';
import type { MembershipService } from '../services/MembershipService';

export interface ShopMembersListProps {
  shopId: string;
  membership: MembershipService;
  onEdit: (member: ShopMemberModel) => void;
  onRemove: (member: ShopMemberModel) => void;
  /** Records whose removal runs: their buttons wait for it. */
  removing: ReadonlySet<string>;
}

/** The shop's invitations and members together, in the store's order, each with its role and remove buttons. */
export function ShopMembersList({ shopId, membership, onEdit, onRemove, removing }: ShopMembersListProps) {
  const { t } = useTranslation();
  const streams = useCachedStreams();
  const key = `members:${shopId}`;
  return streams.cachedStreamBuilder(
    key,
    () => membership.membersOf(shopId),
    (snapshot) => {
      if (snapshot.hasError) {
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
      }
      // Right after a change of shop the previous shop's list is still drawn until the new one arrives: its
      // cards must not be offered as this shop's.
      const members = (snapshot.data ?? []).filter((member) => member.shopId === shopId);
      if (members.length === 0) {
        return (
          <EmptyState
            icon={<GroupOutlined />}
            title={t('members.no_members')}
            subtitle={t('members.no_members_sub')}
          />
        );
      }
      return (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {members.map((member) => {
            const pending = member.status === 'pending';
            const busy = removing.has(member.id);
            return (
              <li key={member.id} data-testid={`member-${member.email}`}>
                <AppCard padding={12}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                    <Box
                      sx={(theme) => ({
                        width: 40,
                        height: 40,
                        flexShrink: 0,
                        borderRadius: '50%',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        color: pending ? '#F59E0B' : theme.palette.primary.main,
                        bgcolor: alpha(pending ? '#F59E0B' : theme.palette.primary.main, 0.12),
                      })}
                    >
                      {pending ? <HourglassEmptyRounded /> : <PersonRounded />}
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
                        {member.email}
                      </Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {`${t(pending ? 'members.pending' : 'members.active')} · ${roleLabelFr(member.role)}`}
                      </Typography>
                    </Box>
                    <Tooltip title={t('members.permissions')}>
                      <span>
                        <IconButton
                          aria-label={t('members.permissions')}
                          disabled={busy}
                          onClick={() => onEdit(member)}
                        >
                          <TuneRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title={t('members.remove')}>
                      <span>
                        <IconButton
                          aria-label={t('members.remove')}
                          disabled={busy}
                          onClick={() => onRemove(member)}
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
          })}
        </Box>
      );
    },
  );
}
