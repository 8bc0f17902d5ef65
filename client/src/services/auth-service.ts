/**
 * The sign-in token held in memory. The credential store, login and
 * registration arrive with the data layer.
 */
export class AuthService {
  token: string | null = null;

  async init(): Promise<void> {}
}
