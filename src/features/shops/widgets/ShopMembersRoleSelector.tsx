import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useTranslation } from '../../../core/localization';
import type { MemberRole } from '../models/roles';

const _choices: readonly { value: MemberRole; title: string; subtitle: string }[] = [
  { value: 'cogerant', title: 'members.cogerant', subtitle: 'members.cogerant_desc' },
  { value: 'gestionnaire', title: 'members.gestionnaire', subtitle: 'members.gestionnaire_desc' },
];

/** The two roles a member can be given, each with what it allows. */
export function ShopMembersRoleSelector({
  role,
  onChange,
  disabled = false,
}: {
  role: MemberRole;
  onChange: (role: MemberRole) => void;
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <RadioGroup value={role} onChange={(_event, value) => onChange(value as MemberRole)}>
      {_choices.map((choice) => (
        <FormControlLabel
          key={choice.value}
          value={choice.value}
          disabled={disabled}
          control={<Radio />}
          sx={{ alignItems: 'flex-start', my: 0.5, '& .MuiRadio-root': { pt: 0.5 } }}
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{t(choice.title)}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t(choice.subtitle)}
              </Typography>
            </Box>
          }
        />
      ))}
    </RadioGroup>
  );
}
