import { useId, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';

/** The inputs of the product forms: filled with the low surface tone, a thin outline until focused. */
export const filledInputSx = (theme: Theme) => ({
  borderRadius: '12px',
  bgcolor: theme.boutique.surfaceContainerLow,
  '&:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
    borderColor: theme.boutique.outlineVariant,
  },
});

export type ProductKeyboard = 'text' | 'numeric' | 'decimal';

export interface ProductFormFieldProps {
  /** Shown above the input; without one, the hint names the input for screen readers. */
  label?: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The refusal shown under the input (translated), if any. */
  error?: string | null;
  /** A small line under the input when there is no refusal. */
  helperText?: ReactNode;
  icon?: ReactNode;
  keyboard?: ProductKeyboard;
  /** Lines of a multi-line input. */
  lines?: number;
  /** Read-only inputs are greyed and cannot be focused. */
  disabled?: boolean;
  /** What the keyboard's action key does: "next" moves to the next input. */
  enterKeyHint?: 'next' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action key (Enter) was pressed in a one-line input. */
  onEnter?: () => void;
}

/** A bold label above a filled input with its hint inside, as every product form draws its inputs. */
export function ProductFormField({
  label,
  hint,
  value,
  onChange,
  error,
  helperText,
  icon,
  keyboard = 'text',
  lines,
  disabled = false,
  enterKeyHint,
  inputRef,
  onEnter,
}: ProductFormFieldProps) {
  const id = useId();
  return (
    <Box sx={{ minWidth: 0 }}>
      {label !== undefined && (
        <Typography
          component="label"
          htmlFor={id}
          sx={{ display: 'block', fontSize: '0.85rem', fontWeight: 600, mb: 0.75 }}
        >
          {label}
        </Typography>
      )}
      <TextField
        id={id}
        fullWidth
        variant="outlined"
        value={value}
        placeholder={hint}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        inputRef={inputRef}
        onKeyDown={
          onEnter === undefined || lines !== undefined
            ? undefined
            : (event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                onEnter();
              }
        }
        error={error !== undefined && error !== null}
        helperText={error ?? helperText}
        multiline={lines !== undefined}
        minRows={lines}
        slotProps={{
          htmlInput: {
            inputMode: keyboard === 'text' ? undefined : keyboard,
            enterKeyHint,
            'aria-label': label === undefined ? hint : undefined,
          },
          input: {
            sx: filledInputSx,
            startAdornment:
              icon === undefined ? undefined : (
                <InputAdornment
                  position="start"
                  sx={{
                    alignSelf: lines === undefined ? 'center' : 'flex-start',
                    mt: lines === undefined ? 0 : 1,
                  }}
                >
                  {icon}
                </InputAdornment>
              ),
          },
        }}
      />
    </Box>
  );
}
