/*
 * Collects an odometer reading and a signature and hands both to close, or hands it undefined on a
 * cancel. A submit checks the reading first and the signature second and stops at the first
 * failure with the dialog still open: a bad reading is explained under the field, a missing
 * signature through the messenger. The signature starts as the driver's and is replaced in local
 * state when the signature page returns another. Since that return is asynchronous, a ref records
 * whether the dialog is still in use.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DrawIcon from '@mui/icons-material/Draw';
import { COLORS } from '../../core/theme';
import type { Driver } from '../../records/driver';
import type { StartDialogResult, WorkspaceMessenger } from './workspace-ports';

/** What the signature page gives back after a save. */
export interface SignatureValue {
  /**
   * With 'text' the data is displayed as it stands; with another type it is used as the base64
   * content of a PNG image.
   */
  type: string;
  data: string;
}

/** Checks the odometer reading; undefined when it is valid. Neither sign nor range is tested. */
export function validateOdometer(text: string): string | undefined {
  // Only an empty string counts as missing; spaces alone go on to the number check and get its
  // message.
  if (text === '') return 'Введите пробег';
  if (parseOdometer(text) === undefined) return 'Введите корректное число';
  return undefined;
}

/** The reading as a whole number; undefined when it is not one. */
export function parseOdometer(text: string): number | undefined {
  // Number alone would be too generous: it also takes '12.5', '1e3' and blank text, which it turns
  // into 0.
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text.trim());
  // Long digit runs pass the pattern but cannot be held exactly: twenty nines would round to 1e20.
  // Such a reading is refused, not silently changed.
  return Number.isSafeInteger(value) ? value : undefined;
}

interface EPLStartDialogProps {
  driver: Driver;
  /** Opens the signature page with the signature held; undefined when it closes without a save. */
  openSignatureScreen: (type: string, data: string) => Promise<SignatureValue | undefined>;
  messenger: WorkspaceMessenger;
  close: (result?: StartDialogResult) => void;
}

/**
 * The dialog of going out on the line: the odometer reading and the driver's
 * signature, which must exist before the waybill can be issued.
 */
export function EPLStartDialog({
  driver,
  openSignatureScreen,
  messenger,
  close,
}: EPLStartDialogProps) {
  // Kept as the typed text, so a wrong entry stays in the field for correction; it becomes a
  // number only on submit.
  const [odometer, setOdometer] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // The driver's values only seed these two states. A later change of the prop does not reach
  // them, and a new signature leaves the dialog only through close.
  const [signatureType, setSignatureType] = useState(driver.signatureType);
  const [signatureData, setSignatureData] = useState(driver.signatureData);
  const [brokenImage, setBrokenImage] = useState(false);
  // A ref and not state, because a signature call in flight must see the present value and not the
  // one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development; without
    // this line the ref would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _openSignatureScreen = async () => {
    const value = await openSignatureScreen(signatureType, signatureData);
    // A return after the dialog has closed, or one without a save, leaves the held signature as it
    // was.
    if (!shown.current || value === undefined) return;
    setSignatureType(value.type);
    setSignatureData(value.data);
    // A new picture gets its own attempt at loading, even if the one before it failed.
    setBrokenImage(false);
  };

  const _submit = () => {
    const problem = validateOdometer(odometer);
    // Passing undefined also clears a message left by an earlier attempt.
    setError(problem);
    if (problem !== undefined) return;
    if (signatureData === '') {
      messenger.show({ text: 'Необходимо создать подпись', duration: 4000 });
      return;
    }
    // Lowered here because the unmount may come later than close, and a signature arriving in
    // between should be ignored.
    shown.current = false;
    // The reading has just passed validateOdometer, which uses the same parser, so the fallback 0
    // satisfies the type and is not reached.
    close({
      odometerStart: parseOdometer(odometer) ?? 0,
      signature: signatureData,
      signatureType,
    });
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Выпуск на линию</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: COLORS.darkText, mb: 2 }}>
          Перед выпуском на линию необходимо:
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Enter in the field submits the form; without this call the browser would do its own
            // submit and reload the page.
            e.preventDefault();
            _submit();
          }}
        >
          <TextField
            label="Показания одометра (км)"
            value={odometer}
            onChange={(e) => {
              setOdometer(e.target.value);
              // The message belongs to the reading it was given for.
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error}
            autoFocus
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'odometer' } }}
          />
        </Box>
        <Box sx={{ mt: 2 }}>
          {signatureData !== '' ? (
            <Stack
              direction="row"
              spacing={1.5}
              data-testid="signature-block"
              sx={{
                alignItems: 'center',
                bgcolor: '#E8F5E9',
                border: `1px solid ${COLORS.success}`,
                borderRadius: 3,
                p: 1.5,
              }}
            >
              <CheckCircleIcon sx={{ color: COLORS.success }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {signatureType === 'text' ? (
                  <Typography sx={{ fontStyle: 'italic', fontSize: 16, color: COLORS.darkText }}>
                    {signatureData}
                  </Typography>
                ) : brokenImage ? (
                  <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
                    Рисунок подписи не удалось показать
                  </Typography>
                ) : (
                  <Box
                    component="img"
                    alt="Подпись"
                    src={`data:image/png;base64,${signatureData}`}
                    onError={() => setBrokenImage(true)}
                    sx={{ height: 40, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
                  />
                )}
              </Box>
              <Button size="small" onClick={() => void _openSignatureScreen()}>
                Изменить
              </Button>
            </Stack>
          ) : (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<DrawIcon />}
              onClick={() => void _openSignatureScreen()}
              sx={{ py: 1.25, borderRadius: 3, borderColor: COLORS.error, color: COLORS.error }}
            >
              Создать подпись
            </Button>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => {
            shown.current = false;
            close(undefined);
          }}
        >
          Отмена
        </Button>
        <Button variant="contained" onClick={_submit} sx={{ py: 1, px: 3 }}>
          Выпустить
        </Button>
      </DialogActions>
    </>
  );
}
