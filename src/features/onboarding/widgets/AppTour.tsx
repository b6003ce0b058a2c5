import { useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useJoyride, type EventData, type Step, type TooltipRenderProps } from 'react-joyride';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { tourState, type TourKey, type TourKeys, type TourRun } from '../services/AppTour';

export { AppTour, homeTourSeenKey, type TourKeys } from '../services/AppTour';

/** One step: what to highlight, what to say, where the card goes and the highlight's shape. */
interface _Step {
  readonly key: TourKey;
  readonly title: string;
  readonly body: string;
  readonly cardBelow: boolean;
  readonly shape: 'circle' | 'roundedRect';
}

function _steps(keys: TourKeys): _Step[] {
  return [
    {
      key: keys.stats,
      title: 'Statistiques',
      body: 'Suivez votre chiffre d’affaires et vos performances ici.',
      cardBelow: true,
      shape: 'circle',
    },
    {
      key: keys.menu,
      title: 'Menu',
      body: 'Boutique, profil, clients et paramètres : tout est ici.',
      cardBelow: true,
      shape: 'circle',
    },
    {
      key: keys.scan,
      title: 'Scanner',
      body: 'Scannez un article pour le vendre ou le retrouver en un instant.',
      cardBelow: true,
      shape: 'roundedRect',
    },
    {
      key: keys.sell,
      title: 'Vendre',
      body: 'Créez une vente et générez un reçu en quelques secondes.',
      cardBelow: true,
      shape: 'roundedRect',
    },
    {
      key: keys.assistant,
      title: 'Assistant vocal',
      body: 'Dites « vends 3 pains » : l’assistant enregistre la vente pour vous.',
      cardBelow: false,
      shape: 'circle',
    },
    {
      key: keys.navigation,
      title: 'Navigation',
      body: 'Vos articles, l’historique, le restock et les ventes sont à portée de main.',
      cardBelow: false,
      shape: 'roundedRect',
    },
  ];
}

const backdrop = 'rgba(30, 58, 95, 0.85)';
const pulseName = 'tovani-tour-pulse';

/** The card of one step: title, body and the button that goes on ("Terminer" on the last step). */
function TourCard({ step, isLastStep, primaryProps, tooltipProps }: TooltipRenderProps) {
  return (
    <Box
      {...tooltipProps}
      aria-label={typeof step.title === 'string' ? step.title : undefined}
      sx={{
        maxWidth: 320,
        boxSizing: 'border-box',
        p: 2,
        bgcolor: 'background.paper',
        color: 'text.primary',
        border: 1,
        borderColor: 'divider',
        borderRadius: AppRadius.card,
        boxShadow: 3,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', mb: 0.5 }}>
        {step.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {step.content}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button variant="contained" size="small" onClick={primaryProps.onClick}>
          {isLastStep ? 'Terminer' : 'Suivant'}
        </Button>
      </Box>
    </Box>
  );
}

function Tour({ tour, onEnd }: { tour: TourRun; onEnd: (tour: TourRun) => void }) {
  const theme = useTheme();
  // Filled in once the tour's controls exist; the highlight's own tap moves on through it.
  const next = useRef<() => void>(() => {});
  const ended = useRef(false);
  const finish = () => {
    if (ended.current) return;
    ended.current = true;
    onEnd(tour);
  };

  const steps = useMemo<Step[]>(
    () =>
      _steps(tour.keys).map((step, index) => ({
        id: `tour_${index}`,
        target: step.key,
        title: step.title,
        content: step.body,
        placement: step.cardBelow ? 'bottom' : 'top',
        // A radius larger than the element turns the cut-out into a circle (or a pill on a wide element).
        spotlightRadius: step.shape === 'circle' ? 9999 : 14,
      })),
    [tour],
  );

  const { controls, Tour: overlay } = useJoyride({
    steps,
    run: true,
    continuous: true,
    tooltipComponent: TourCard,
    floatingOptions: { hideArrow: true },
    options: {
      skipBeacon: true,
      buttons: ['primary'],
      overlayColor: backdrop,
      spotlightPadding: 6,
      overlayClickAction: 'next',
      blockTargetInteraction: true,
      // The PASSER button sits outside the card and must stay reachable.
      disableFocusTrap: true,
      dismissKeyAction: false,
      // A missing element ends the tour at once instead of being waited for.
      targetWaitTimeout: 0,
      zIndex: theme.zIndex.modal + 10,
      width: 320,
    },
    styles: {
      // The highlighted element itself is not pressed during the tour: a tap on it moves on.
      spotlight: {
        fill: 'transparent',
        stroke: '#FFFFFF',
        strokeWidth: 2,
        onClick: () => next.current(),
        style: {
          pointerEvents: 'all',
          cursor: 'pointer',
          animation: `${pulseName} 500ms ease-in-out infinite alternate`,
        },
      },
    },
    onEvent: (data: EventData) => {
      if (data.type === 'error:target_not_found') {
        controls.stop();
        finish();
      } else if (data.type === 'tour:end' || data.status === 'finished' || data.status === 'skipped') {
        finish();
      }
    },
  });
  useLayoutEffect(() => {
    next.current = () => controls.next();
  });

  return (
    <>
      <style>{`@keyframes ${pulseName} { from { stroke-opacity: 0.25; } to { stroke-opacity: 1; } }
        @media (prefers-reduced-motion: reduce) { .react-joyride__spotlight path { animation: none !important; } }`}</style>
      {overlay}
      <Button
        variant="text"
        onClick={() => controls.skip('button_skip')}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'max(16px, env(safe-area-inset-bottom))',
          zIndex: theme.zIndex.modal + 20,
          color: '#FFFFFF',
          fontWeight: 700,
          letterSpacing: 1,
          px: 2,
          borderRadius: 999,
          // Solid, so the white text stays readable over a highlighted element (the bottom bar on the last step).
          bgcolor: '#1E3A5F',
          '&:hover': { bgcolor: '#2A4A73' },
        }}
      >
        PASSER
      </Button>
    </>
  );
}

/** Where the tour is drawn; mounted once by the root view. */
export function AppTourHost() {
  const tour = useNotifierSelector(tourState, (state) => state.current);
  if (tour === null) return null;
  return (
    <Tour
      key={tour.id}
      tour={tour}
      onEnd={(ended) => {
        tourState.end(ended);
        ended.onFinish();
      }}
    />
  );
}
