import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CreateIcon from '@mui/icons-material/Create';
import SaveIcon from '@mui/icons-material/Save';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { theme } from '../../core/theme';
import { ui } from '../../core/ui-services';
import type { SignatureSaveCallback } from '../../core/destinations';
import { useController } from '../../core/use-controller';
import { SignatureController, type SignatureApi, type SignatureType } from './signature-controller';
import { SignaturePadCanvas } from './signature-pad-canvas';

/** The signature page's own blue, for its bar and its save button. */
const SIGNATURE_BLUE = '#2196F3';
/**
 * Used twice: as the theme's dark shade of the main colour and as the save button's hover
 * background, which is set by hand because the button's own background is too.
 */
const SIGNATURE_BLUE_DARK = '#1976D2';
/**
 * Background of the save button while it is disabled. It replaces the library's grey, so the white
 * spinner and the white label stay readable during a save.
 */
const SIGNATURE_BLUE_PALE = '#90CAF9';

/** The app's look with the page's blue as its main colour (selector, outlines, focus). */
const signatureTheme = createTheme(theme, {
  palette: {
    primary: { main: SIGNATURE_BLUE, dark: SIGNATURE_BLUE_DARK, contrastText: '#FFFFFF' },
  },
});

export interface SignatureScreenProps {
  /** Stores the signature in the signed-in user's profile when no `onSave` is given. */
  apiService: SignatureApi;
  /** "text" or "drawing". */
  initialSignatureType: string;
  /** The typed text, or the Base64 PNG of a drawing; may be empty. */
  initialSignatureData: string;
  /** Saves elsewhere instead of the profile (another user's record). */
  onSave?: SignatureSaveCallback;
  /** The driver whose signature it is, named under the title. */
  driverName?: string;
}

/** The page's width from which it is laid out for a desk: one centred column of a pad's size. */
const DESK = '@container signature (min-width: 1024px)';

/**
 * The driver's signature, typed or drawn. Opened with `ui().pages.push`, it
 * completes with {type, data} after a successful save and with undefined when
 * the driver goes back.
 */
export function SignatureScreen({
  apiService,
  initialSignatureType,
  initialSignatureData,
  onSave,
  driverName,
}: SignatureScreenProps) {
  const [controller, state] = useController(
    () =>
      new SignatureController({ apiService, initialSignatureType, initialSignatureData, onSave }),
  );

  return (
    <ThemeProvider theme={signatureTheme}>
      {/* At a desk the page takes the window's width and centres a column of its own. */}
      <Box
        data-wide-page=""
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          containerType: 'inline-size',
          containerName: 'signature',
        }}
      >
        <AppBar sx={{ bgcolor: SIGNATURE_BLUE, color: '#FFFFFF' }}>
          <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56, px: 7 }}>
            <IconButton
              aria-label="Назад"
              edge="start"
              sx={{ position: 'absolute', left: 8, color: 'inherit' }}
              onClick={() => ui().pages.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
            <Box sx={{ textAlign: 'center', minWidth: 0, py: 0.5 }}>
              <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
                Подпись водителя
              </Typography>
              {driverName !== undefined && driverName.trim() !== '' && (
                <Typography
                  data-testid="signature-driver"
                  sx={{
                    fontSize: 13,
                    opacity: 0.9,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {driverName}
                </Typography>
              )}
            </Box>
          </Toolbar>
        </AppBar>

        <Box sx={{ px: 2, pt: 2, [DESK]: { width: '100%', maxWidth: 760, mx: 'auto', pt: 4 } }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={state.signatureType}
            onChange={(_event, value: SignatureType | null) => {
              if (value) controller.selectType(value);
            }}
            aria-label="Вид подписи"
            sx={{ bgcolor: '#FFFFFF' }}
          >
            <ToggleButton value="text" sx={{ gap: 1, textTransform: 'none' }}>
              <TextFieldsIcon fontSize="small" /> Текст
            </ToggleButton>
            <ToggleButton value="drawing" sx={{ gap: 1, textTransform: 'none' }}>
              <CreateIcon fontSize="small" /> Рисунок
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>

        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            p: 2,
            gap: 1.5,
            // At a desk the pad keeps the shape of a signature line rather than filling the screen.
            [DESK]: { flex: '0 0 auto', width: '100%', maxWidth: 760, mx: 'auto', py: 3 },
          }}
        >
          {state.signatureType === 'text' ? (
            <>
              <Typography sx={{ fontSize: 16, fontWeight: 500 }}>Введите текст подписи:</Typography>
              <TextField
                value={state.text}
                onChange={(event) => controller.setText(event.target.value)}
                placeholder="Например: И.И. Иванов"
                slotProps={{
                  htmlInput: { 'aria-label': 'Текст подписи', style: { fontSize: 18 } },
                }}
              />
              {state.previewText !== '' && (
                <Box
                  data-testid="signature-preview"
                  sx={{
                    border: '1px solid #BDBDBD',
                    borderRadius: 2,
                    bgcolor: '#FFFFFF',
                    p: 2,
                    textAlign: 'center',
                  }}
                >
                  <Typography sx={{ fontSize: 24, fontStyle: 'italic', overflowWrap: 'anywhere' }}>
                    {state.previewText}
                  </Typography>
                </Box>
              )}
            </>
          ) : (
            <>
              <Typography sx={{ fontSize: 16, fontWeight: 500 }}>Нарисуйте подпись:</Typography>
              <Box
                sx={{
                  flex: 1,
                  minHeight: 160,
                  [DESK]: { flex: '0 0 auto', height: 280 },
                  border: '1px solid #BDBDBD',
                  borderRadius: 3,
                  overflow: 'hidden',
                  bgcolor: '#FFFFFF',
                }}
              >
                <SignaturePadCanvas
                  strokes={state.strokes}
                  onStrokesChange={(s) => controller.setStrokes(s)}
                />
              </Box>
            </>
          )}
        </Box>

        <Box
          sx={{
            display: 'flex',
            gap: 2,
            p: 2,
            bgcolor: '#FFFFFF',
            boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
            // At a desk the buttons stand under the pad, not in a bar along the screen's foot.
            [DESK]: {
              width: '100%',
              maxWidth: 760,
              mx: 'auto',
              px: 2,
              pt: 0,
              bgcolor: 'transparent',
              boxShadow: 'none',
            },
          }}
        >
          <Button
            variant="outlined"
            startIcon={<ClearIcon />}
            disabled={state.isSaving}
            onClick={() => controller._clearSignature()}
            sx={{ flex: 1, py: 1.5, borderRadius: 3 }}
          >
            Очистить
          </Button>
          <Button
            variant="contained"
            startIcon={
              state.isSaving ? (
                <CircularProgress
                  size={18}
                  thickness={5}
                  sx={{ color: '#FFFFFF' }}
                  aria-label="Сохранение"
                />
              ) : (
                <SaveIcon />
              )
            }
            disabled={state.isSaving}
            onClick={() => void controller._saveSignature()}
            sx={{
              flex: 1,
              py: 1.5,
              borderRadius: 3,
              bgcolor: SIGNATURE_BLUE,
              '&:hover': { bgcolor: SIGNATURE_BLUE_DARK },
              '&.Mui-disabled': {
                bgcolor: SIGNATURE_BLUE_PALE,
                color: '#FFFFFF',
                boxShadow: 'none',
              },
            }}
          >
            Сохранить
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
