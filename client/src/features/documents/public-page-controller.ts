import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import { ApiService, type ReceivedPublicEPL } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { StorageService } from '../../services/storage-service';
import { carriedPublicRead, type PublicReadResult } from './carried-reply';

/** The one server operation the public pages use. */
export interface PublicWaybillApi {
  getPublicEPL(publicId: string): Promise<ApiResult<ReceivedPublicEPL>>;
}

export interface PublicPageState {
  /** True until the reply has been handled. */
  loading: boolean;
  /** The reply's "data"; absent on a failure or when the reply had none. */
  data: ReceivedPublicEPL | undefined;
  /** The text shown instead of the document. */
  message: string | undefined;
}

export interface PublicPageOptions {
  /** The public id from the page's address. */
  publicId: string;
  /** Shown when the reply names no reason, or succeeds without data. */
  notFoundMessage: string;
  /** Makes the page's own services; the app's shared ones are never used here. */
  createApi?: () => PublicWaybillApi;
  /** The read the server's page carried, if it carried one; the page then reads nothing itself. */
  carried?: (publicId: string) => PublicReadResult | undefined;
}

/**
 * A service of the page's own over a new sign-in and storage service, so that
 * a page opened by a stranger's scan never reads or sends a signed-in
 * driver's token.
 */
function ownApiService(): PublicWaybillApi {
  return new ApiService(new AuthService(), new StorageService());
}

function stateOf(result: PublicReadResult, notFoundMessage: string): PublicPageState {
  return result.success
    ? { loading: false, data: result.data ?? undefined, message: undefined }
    : { loading: false, data: undefined, message: result.message || notFoundMessage };
}

/**
 * The state of a public page (the waybill page and the medical page): the
 * public reply, either carried by the server's page, which has already drawn
 * what it says, or loaded once when the page starts; then either the data or
 * a message. It never loads again; a reply that comes after the page has gone
 * is dropped.
 */
export class PublicPageController extends Controller<PublicPageState> {
  readonly publicId: string;
  readonly notFoundMessage: string;
  private readonly _createApi: () => PublicWaybillApi;
  private readonly _carried: boolean;
  _apiService: PublicWaybillApi | undefined;

  constructor(options: PublicPageOptions) {
    const carried = (options.carried ?? carriedPublicRead)(options.publicId);
    super(
      carried === undefined
        ? { loading: true, data: undefined, message: undefined }
        : stateOf(carried, options.notFoundMessage),
    );
    this.publicId = options.publicId;
    this.notFoundMessage = options.notFoundMessage;
    this._createApi = options.createApi ?? ownApiService;
    this._carried = carried !== undefined;
  }

  protected override onAttach(): void {
    // The page may be shown again (React's second mount in development); it
    // still loads only once, and not at all when its page carried the read.
    if (this._carried || this._apiService !== undefined) return;
    this._apiService = this._createApi();
    void this._loadEPL();
  }

  async _loadEPL(): Promise<void> {
    const api = this._apiService ?? (this._apiService = this._createApi());
    const result = await api.getPublicEPL(this.publicId);
    if (this.disposed) return;
    this.setState(stateOf(result, this.notFoundMessage));
  }

  /** The text of the error display: the message held, or the page's own when there is none. */
  get errorMessage(): string | undefined {
    const { loading, data, message } = this.state;
    if (loading) return undefined;
    if (message !== undefined) return message;
    return data === undefined || data === null ? this.notFoundMessage : undefined;
  }
}
