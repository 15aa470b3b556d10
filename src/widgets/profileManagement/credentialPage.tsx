/**
 * What the credential pages share: the header with its caption and inert button, the page frame
 * under it, and the hidden text field that writes into a page's form data when the form is saved.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { useFormField } from '../../platform/form';
import { useBuildContext } from '../../platform/navigator';
import { BackButton, HeaderPicture, StraightCutColoredImage } from '../custom';

/** The height of the band below the app bar's toolbar, whatever the picture's height. */
export const HEADER_BAND_HEIGHT = 95;

export interface CredentialHeaderProps {
  readonly caption: string;
  /** The caption of the raised button in the band, which does nothing when pressed. */
  readonly buttonText: string;
  /** The header picture's height; taller than the band, it is cut at the band's bottom. */
  readonly imageHeight?: number;
}

/** The flat app bar in the accent colour with the back arrow and the captioned band below it. */
export function CredentialHeader({
  caption,
  buttonText,
  imageHeight = HEADER_BAND_HEIGHT,
}: CredentialHeaderProps) {
  const context = useBuildContext();
  const theme = useTheme();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'secondary.main' }}>
      <Toolbar>
        {context.navigator.canPop() && <BackButton sx={{ color: 'primary.main' }} />}
      </Toolbar>
      <Box sx={{ position: 'relative', height: HEADER_BAND_HEIGHT, overflow: 'hidden' }}>
        <StraightCutColoredImage
          image={<HeaderPicture height={imageHeight} />}
          color={theme.palette.secondary.main}
        />
        {/* The cut runs between two areas of the accent colour; its anti-aliased edge would
            show as a light hairline across the band. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: imageHeight - 31,
            height: 2,
            bgcolor: 'secondary.main',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            px: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            // Three lines of caption (the password recovery's, on a narrow phone) and the
            // button with its shadow still fit the band.
            gap: 0.75,
          }}
        >
          <Typography
            sx={{ color: 'primary.main', textAlign: 'center', fontSize: 13, lineHeight: 1.3 }}
          >
            {caption}
          </Typography>
          <Button variant="contained" color="primary" sx={{ color: '#fff' }} size="small">
            {buttonText}
          </Button>
        </Box>
      </Box>
    </AppBar>
  );
}

/** The page: the header, then the scrolling body with the fields and the button. */
export function CredentialScaffold({
  header,
  children,
}: {
  header: CredentialHeaderProps;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CredentialHeader {...header} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 1, pb: 4 }}>
        {children}
      </Box>
    </Box>
  );
}

export interface CredentialFieldProps {
  readonly label: string;
  /** Receives the field's text when the form around it is saved. */
  readonly onSaved: (text: string) => void;
}

/**
 * A single-line field whose input is hidden. What is typed stays in the field until the form is
 * saved; no inline validation, no length limit, the ordinary keyboard.
 */
export function CredentialField({ label, onSaved }: CredentialFieldProps) {
  const [text, setText] = useState('');
  useFormField({ onSaved: () => onSaved(text) });
  return (
    <TextField
      variant="standard"
      fullWidth
      margin="normal"
      type="password"
      label={label}
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{ htmlInput: { autoComplete: 'off' } }}
    />
  );
}

/** The text of a field outside any form, read by its page when a button is pressed. */
export interface TextController {
  current: string;
}

export interface CredentialTextInputProps {
  readonly label: string;
  /** Receives every change of the text; the page reads it, and is not rebuilt by typing. */
  readonly controller: TextController;
  /** False shows what is typed (a user name). */
  readonly hidden?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** A single-line field outside any form, whose text its page reads (a first step's field). */
export function CredentialTextInput({
  label,
  controller,
  hidden = true,
  inputMode = 'text',
}: CredentialTextInputProps) {
  const [text, setText] = useState(controller.current);
  return (
    <TextField
      variant="standard"
      fullWidth
      margin="normal"
      type={hidden ? 'password' : 'text'}
      label={label}
      value={text}
      onChange={(event) => {
        controller.current = event.target.value;
        setText(event.target.value);
      }}
      slotProps={{
        htmlInput: { autoComplete: 'off', inputMode, autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}
