import { FormControl } from '../../platform/form';
import { loginAnswer } from '../../providers/decoders/login';
import { initialLogin } from '../../providers/methods';
import { KEYS, readKey } from '../account';
import type { Resume, ScreenParams, Services } from '../screens';
import { OneAtATime } from '../shared/one-at-a-time';

type Deps = Pick<Services, 'nav' | 'store' | 'api' | 'dialogs'>;

const AUTH_FAILED = 'AUTH_FAILED_NO_DATA';

/** The login screen; it forwards to the dashboard when an account is stored. */
export class HomePage {
  submitAttempt = false;
  /** Until the store has answered, the form may still give way to the dashboard. */
  readingAccount = true;
  private readonly loggingIn = new OneAtATime();
  /**
   * Opened over plain HTTP from another machine: the browser gives no crypto there, so the
   * secret could only be kept in the clear. The screen says so and logs nobody in.
   */
  readonly insecure = globalThis.isSecureContext === false;
  readonly slideOneForm = {
    username: new FormControl<string>('', { required: true }),
    password: new FormControl<string>('', { required: true, maxLength: 30 }),
  };

  /** The server refused the stored account: the form says so, with the user name filled in. */
  readonly sesiBerakhir: boolean;

  constructor(
    private readonly deps: Deps,
    params: ScreenParams['HomePage'],
  ) {
    this.sesiBerakhir = params.sesiBerakhir === true;
    const noAccount = () => {
      this.readingAccount = false;
      if (this.sesiBerakhir)
        readKey(deps.store, KEYS.login, (name) => {
          if (!this.slideOneForm.username.value) this.slideOneForm.username.setValue(name);
        });
    };
    deps.store.get(KEYS.apiKey, (key) => {
      if (!key) return noAccount();
      deps.store.get(KEYS.secret, (secret) => (secret ? this.forward(params.resume) : noAccount()));
    });
  }

  /** With an account stored: the dashboard, or the screen the tab showed before a reload. */
  private forward(resume: Resume | undefined): void {
    const { nav } = this.deps;
    if (!resume) {
      nav.setRoot('DashboardPage', {}, { animate: true });
      return;
    }
    const params = { ...resume.params, dipulihkan: true } as never;
    if (resume.pushed) {
      nav.setRoot('DashboardPage', {}, { animate: false });
      nav.push(resume.name, params);
    } else nav.setRoot(resume.name, params, { animate: false });
  }

  /** Whether a field shows as invalid. */
  marked(field: keyof HomePage['slideOneForm']): boolean {
    return this.slideOneForm[field].showsError(this.submitAttempt);
  }

  goLogin(): void {
    // One login at a time: a second press while the first is under way does nothing.
    if (this.loggingIn.busy || this.insecure) return;
    this.submitAttempt = true;
    const { username, password } = this.slideOneForm;
    if (!username.valid || !password.valid) return;
    const { api, store, nav } = this.deps;
    this.loggingIn.take();
    api.load(
      initialLogin(username.value ?? '', password.value ?? ''),
      '',
      '',
      'Pencocokan data mohon tunggu',
      (result) => {
        this.loggingIn.release();
        if (result === undefined || result === null) return;
        const answer = loginAnswer(result);
        const { code, apikey, secret } = answer;
        if (code === null) return;
        if (code !== undefined && code.trim() === AUTH_FAILED) {
          this.warn('Username dan password anda salah');
          return;
        }
        // Without both credentials no later request could be authorised.
        if (!apikey || !secret) {
          this.warn('Jawaban server tidak lengkap: kunci akses tidak diterima. Silakan coba lagi.');
          return;
        }
        store.set(KEYS.apiKey, apikey);
        store.set(KEYS.secret, secret);
        store.set(KEYS.namaUser, answer.namaUser);
        store.set(KEYS.kantor, answer.namaAgent);
        store.set(KEYS.jabatan, answer.power);
        store.set(KEYS.login, username.value ?? '');
        nav.setRoot('DashboardPage', {}, { animate: true });
      },
      () => {
        this.loggingIn.release();
      },
    );
  }

  private warn(subTitle: string): void {
    this.deps.dialogs.show({ title: 'Peringatan', subTitle, buttons: [{ text: 'TUTUP' }] });
  }
}
