/*
 * Draws the start dialog from the controller's state and sends the user's actions back to it.
 * Typing goes to `setOdometer`, the signature buttons to `_openSignatureScreen`, and both the form
 * and the confirm button to `_submit`. The component holds no values of its own, and the result
 * leaves through the `close` callback in the props. The reading checks are re-exported, so they
 * can be imported together with the dialog.
 */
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
import { useController } from '../../core/use-controller';
import { EPLStartController, type StartDialogDeps } from './epl-start-controller';

export { parseOdometer, validateOdometer, type SignatureValue } from './epl-start-controller';

/**
 * The dialog of going out on the line: the odometer reading and the driver's
 * signature, which must exist before the waybill can be issued. Its flow is
 * the controller's (epl-start-controller.ts).
 */
export function EPLStartDialog(props: StartDialogDeps) {
  // The controller copies the driver's signature into its state when it is constructed, so a later
  // change to the driver record does not alter an open dialog.
  const [controller, state] = useController(() => new EPLStartController(props));
  const { odometer, error, signatureType, signatureData, brokenImage } = state;
  // These two can be taken off the controller because they are arrow-function fields and keep
  // their `this`, as `cancel` does. `setOdometer` and `imageFailed` are ordinary methods and must
  // be called through `controller`.
  const { _openSignatureScreen, _submit } = controller;

  // An empty `signatureData` selects the red button that creates a signature. Otherwise the type
  // decides: 'text' shows the data as words, and other types are drawn as a base64 PNG. If the
  // picture fails to load, a note replaces it until a newly saved signature resets `brokenImage`.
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
            // Without this the browser would submit the form itself and reload the page, losing
            // the dialog.
            e.preventDefault();
            // Handles Enter in the field; the confirm button lies outside the form and calls
            // `_submit` directly. With a signature held, '120500' closes the dialog with
            // `odometerStart` 120500, while '12.5' keeps it open with an error under the field.
            _submit();
          }}
        >
          <TextField
            label="Показания одометра (км)"
            value={odometer}
            // The message belongs to the reading it was given for.
            onChange={(e) => controller.setOdometer(e.target.value)}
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
                    onError={() => controller.imageFailed()}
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
        <Button onClick={controller.cancel}>Отмена</Button>
        <Button variant="contained" onClick={_submit} sx={{ py: 1, px: 3 }}>
          Выпустить
        </Button>
      </DialogActions>
    </>
  );
}
