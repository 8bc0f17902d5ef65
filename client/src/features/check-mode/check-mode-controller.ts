import { Controller } from '../../core/controller';
import type { Message } from '../../core/messenger';
import type { KeepAwake } from '../../platform/keep-awake';
import type { ScreenBrightness } from '../../platform/screen-brightness';
import { errorText, log } from '../../services/log';

/** The panes of the check mode, in the order a swipe goes through them. */
export const CHECK_MODE_PANES = ['qr', 'form', 'medical'] as const;
export type CheckModePane = (typeof CHECK_MODE_PANES)[number];

/** How long "Выйти" must be held. */
export const EXIT_HOLD_MS = 1200;
/** How soon the second back press must follow the first. */
export const BACK_AGAIN_MS = 2500;

export const BACK_AGAIN_TEXT = 'Нажмите «Назад» ещё раз, чтобы выйти из режима проверки';
export const HOLD_TEXT = 'Удерживайте «Выйти», чтобы выйти из режима проверки';

export interface CheckModeClock {
  now(): number;
  /** Runs `run` once after `ms`; answers the cancel. */
  after(ms: number, run: () => void): () => void;
}

export interface CheckModeDeps {
  keepAwake: KeepAwake;
  brightness: ScreenBrightness;
  /** Lets the page answer the back buttons itself (`PageStack.holdBack`). */
  holdBack(guard: () => boolean): () => void;
  /** Closes the check-mode page. */
  leave(): void;
  messenger: { show(message: Message): void };
  clock: CheckModeClock;
}

export interface CheckModeState {
  pane: CheckModePane;
  /** "Выйти" is being held; the view fills it while it is. */
  holding: boolean;
}

/**
 * The check mode: the screen kept on at full brightness while the page
 * is shown and restored after it, and the two deliberate ways out (holding
 * "Выйти", or back twice in quick succession), so that an inspector holding
 * the phone does not leave the waybill by a stray touch. Everything shown
 * comes from the waybill the page was opened with; nothing is asked of the
 * server.
 */
export class CheckModeController extends Controller<CheckModeState> {
  private _undo: Array<() => Promise<void>> = [];
  private _offBack: (() => void) | undefined;
  private _backAt: number | null = null;
  private _cancelHold: (() => void) | undefined;

  constructor(private readonly _deps: CheckModeDeps) {
    super({ pane: 'qr', holding: false });
  }

  protected override onAttach(): void {
    this._offBack?.();
    this._offBack = this._deps.holdBack(() => this._keepOnBack());
    void this._takeScreen();
  }

  protected override onDispose(): void {
    this._offBack?.();
    this._offBack = undefined;
    this._cancelHold?.();
    this._cancelHold = undefined;
    void this._giveScreenBack();
  }

  showPane(pane: CheckModePane): void {
    if (pane !== this.state.pane) this.setState({ pane });
  }

  /** "Выйти" is pressed: leaving follows if it is still held after `EXIT_HOLD_MS`. */
  pressExit(): void {
    if (this.disposed || this.state.holding) return;
    this.setState({ holding: true });
    this._cancelHold = this._deps.clock.after(EXIT_HOLD_MS, () => {
      this._cancelHold = undefined;
      if (this.disposed) return;
      this.setState({ holding: false });
      this._leave();
    });
  }

  /** "Выйти" is let go (or the finger slid off): too early, it only says how to leave. */
  releaseExit(): void {
    if (this.disposed || !this.state.holding) return;
    this._cancelHold?.();
    this._cancelHold = undefined;
    this.setState({ holding: false });
    this._deps.messenger.show({ text: HOLD_TEXT, duration: 2500 });
  }

  /** Whether back keeps the page: the first press arms, a second one soon after leaves. */
  private _keepOnBack(): boolean {
    if (this.disposed) return false;
    const now = this._deps.clock.now();
    if (this._backAt !== null && now - this._backAt <= BACK_AGAIN_MS) {
      this._backAt = null;
      this._offBack?.();
      this._offBack = undefined;
      return false;
    }
    this._backAt = now;
    this._deps.messenger.show({ text: BACK_AGAIN_TEXT, duration: BACK_AGAIN_MS });
    return true;
  }

  private _leave(): void {
    this._offBack?.();
    this._offBack = undefined;
    this._deps.leave();
  }

  private async _takeScreen(): Promise<void> {
    const steps: Array<[string, () => Promise<() => Promise<void>>]> = [
      ['экран не удержан включённым', () => this._deps.keepAwake.acquire()],
      ['яркость не поднята', () => this._deps.brightness.brighten()],
    ];
    for (const [what, take] of steps) {
      try {
        const undo = await take();
        // The page may have gone while the platform answered.
        if (this.disposed) await undo();
        else this._undo.push(undo);
      } catch (error) {
        // The QR code can still be read, only less easily: no reason to fail the page.
        log(`⚠️ Режим проверки: ${what}: ${errorText(error)}`);
      }
    }
  }

  private async _giveScreenBack(): Promise<void> {
    const undo = this._undo.reverse();
    this._undo = [];
    for (const step of undo) {
      try {
        await step();
      } catch (error) {
        log(`⚠️ Режим проверки: экран не восстановлен: ${errorText(error)}`);
      }
    }
  }
}
