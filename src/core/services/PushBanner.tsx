import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The two lines of a push banner: the title in bold above the body, white on the banner's blue. */
export function PushBanner({ title, body }: { title: string; body: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {title !== '' && (
        <Typography sx={{ color: '#FFFFFF', fontSize: '0.9375rem', fontWeight: 700, fontFamily: 'Poppins' }}>
          {title}
        </Typography>
      )}
      {body !== '' && (
        <Typography sx={{ color: '#FFFFFF', fontSize: '0.8125rem', fontFamily: 'Poppins' }}>
          {body}
        </Typography>
      )}
    </Box>
  );
}
