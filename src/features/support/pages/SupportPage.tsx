import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { config } from '../../../config';
import { useTranslation } from '../../../core/localization';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';
import { packageInfo } from '../../../platform/packageInfo';
import { urlOpener } from '../../../platform/urlOpener';
import {
  mailtoLink,
  supportBody,
  supportSubject,
  whatsappLink,
  type SupportRequestType,
} from '../services/supportLinks';

/** WhatsApp's own green, for its contact tile. */
const whatsappGreen = '#25D366';

/** Sends a bug report or a suggestion to the support team, through WhatsApp or e-mail. */
export function SupportPage() {
  const { t } = useTranslation();
  const session = useAppState();
  const [type, setType] = useState<SupportRequestType>('bug');
  const [message, setMessage] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [versionText, setVersionText] = useState('');
  const { run } = useBusyAction();

  useEffect(() => {
    packageInfo().then(
      (info) => setVersionText(`${info.version} (${info.buildNumber})`),
      () => {
        // Without the package information the message goes without a version.
      },
    );
  }, []);

  const typeLabel = t(type === 'bug' ? 'support.type_bug' : 'support.type_suggestion');
  const emailApp = t('support.email_app');

  const openUri = (link: string | null, app: string) =>
    run(async (stillShown) => {
      // No address means this installation has no such support: saying the device cannot open it would mislead.
      if (link === null) {
        notify.error(t('support.not_configured', { app }));
        return;
      }
      let opened: boolean;
      try {
        opened = await urlOpener.openUrl(link);
      } catch {
        opened = false;
      }
      if (!opened && stillShown()) notify.error(t('support.open_error', { app }));
    });

  /** The body when the message is valid; otherwise marks the field and gives null. */
  const validBody = (): string | null => {
    if (message.trim() === '') {
      setInvalid(true);
      return null;
    }
    setInvalid(false);
    return supportBody({ typeLabel, message, versionText, email: session.currentUser?.email });
  };

  const sendWhatsapp = () => {
    const body = validBody();
    if (body !== null) void openUri(whatsappLink(config.supportWhatsappNumber, body), 'WhatsApp');
  };
  const sendEmail = () => {
    const body = validBody();
    if (body === null) return;
    void openUri(mailtoLink(config.supportEmail, { subject: supportSubject(typeLabel), body }), emailApp);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('support.title')} />
      <MaxWidthContent maxWidth={560}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="bodyMedium">{t('support.subtitle')}</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TypeCard
              label={t('support.type_bug')}
              icon={<BugReportOutlined />}
              selected={type === 'bug'}
              onSelect={() => setType('bug')}
            />
            <TypeCard
              label={t('support.type_suggestion')}
              icon={<LightbulbOutlined />}
              selected={type === 'suggestion'}
              onSelect={() => setType('suggestion')}
            />
          </Box>
          <Typography variant="labelLarge" component="label" htmlFor="support-message">
            {t('support.message_label')}
          </Typography>
          <TextField
            id="support-message"
            multiline
            rows={5}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            placeholder={t(type === 'bug' ? 'support.message_hint_bug' : 'support.message_hint_suggestion')}
            error={invalid}
            helperText={invalid ? t('support.message_required') : undefined}
          />
          <Button variant="contained" fullWidth startIcon={<ChatOutlined />} onClick={sendWhatsapp}>
            {t('support.send_whatsapp')}
          </Button>
          <Button variant="outlined" fullWidth startIcon={<EmailOutlined />} onClick={sendEmail}>
            {t('support.send_email')}
          </Button>
          <Divider>
            <Typography variant="labelMedium">{t('support.direct_section')}</Typography>
          </Divider>
          <ContactTile
            color={whatsappGreen}
            icon={<ChatOutlined />}
            title="WhatsApp"
            subtitle={config.supportWhatsappDisplay}
            onTap={() => void openUri(whatsappLink(config.supportWhatsappNumber), 'WhatsApp')}
          />
          <ContactTile
            icon={<EmailOutlined />}
            title={emailApp}
            subtitle={config.supportEmail}
            onTap={() => void openUri(mailtoLink(config.supportEmail), emailApp)}
          />
        </Box>
      </MaxWidthContent>
    </Box>
  );
}

function TypeCard(props: { label: string; icon: ReactNode; selected: boolean; onSelect: () => void }) {
  const { label, icon, selected, onSelect } = props;
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      sx={(theme) => {
        const primary = theme.palette.primary.main;
        return {
          flex: 1,
          flexDirection: 'column',
          gap: 1,
          p: 2,
          borderRadius: AppRadius.card,
          border: `1px solid ${selected ? primary : theme.boutique.outlineVariant}`,
          backgroundColor: selected ? alpha(primary, 0.1) : theme.palette.background.paper,
          color: selected ? primary : theme.palette.text.primary,
          textAlign: 'center',
          ...theme.typography.labelLarge,
        };
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

function ContactTile(props: {
  color?: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  const color = props.color ?? theme.palette.primary.main;
  return (
    <AppCard padding={12} onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            color,
            backgroundColor: alpha(color, 0.12),
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
            {props.title}
          </Typography>
          <Typography variant="bodySmall">{props.subtitle}</Typography>
        </Box>
        <OpenInNewRounded sx={{ color: 'text.secondary', fontSize: 20 }} />
      </Box>
    </AppCard>
  );
}
