/*
 * Shows the entry page and turns what is typed there into requests on the store's user model. One
 * component holds the state for several forms, and two flags plus two step values choose which
 * form is drawn; the single submit handler reads the same state to pick the action. Each request
 * first waits for the store's dispatch, raises a flag that blocks further submits, and lowers it
 * again however the request ends. A sign-in that yields a token stores the session, leaves a
 * notice for the next screen and navigates away, while a finished sign-up or reset leads back to
 * an emptied sign-in form.
 */
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { ArrowRight, Eye, EyeOff, Mail } from 'lucide-react';
import { useDispatchWhenReady } from '../store/pageStore';
import { storeLogin } from '../session';
import { forgetOtherShopDataLater } from '../app/lateParts';
import { assetUrl } from '../app/assets';
import { loaderGifUrl } from '../validatorsUi';
import {
  emptyWorkspace,
  loginTokenOf,
  loginUserOf,
  normalizeWorkspace,
  passwordReplyAccepted,
  resetProblem,
  signupBodyOf,
  workspaceProblem,
  type Workspace,
} from './loginForm';

/**
 * Shown when the store's own code cannot be loaded, which is before any request has been sent.
 */
const NO_CONNECTION = 'Network Error: Please check your internet connection.';

/** How long the screen stays busy after it opens, so a stray Enter from the last screen sends nothing. */
export const OPENING_BUSY_MS = 1000;

/**
 * 'request' asks for the address to send a code to; 'reset' takes that code together with the new
 * password.
 */
type ResetStep = 'request' | 'reset';

/**
 * One record serves the sign-in, account and reset forms, so an address typed at sign-in is
 * already filled in when the reset or account form opens. The two password forms also share
 * confirm_password.
 */
interface Fields {
  email: string;
  password: string;
  username: string;
  confirm_password: string;
  otp: string;
  new_password: string;
}

/**
 * Builds a new object on each call, so it works both as the lazy initial state and as the value
 * that wipes the form after a finished sign-up or reset.
 */
const emptyFields = (): Fields => ({ email: '', password: '', username: '', confirm_password: '', otp: '', new_password: '' });

/**
 * Call sites add padding to this where something overlaps the text: pr-10 for the eye button, pl-9
 * for the mail icon.
 */
const inputClass =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2.5 text-sm text-slate-900 placeholder:text-slate-400 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';
/**
 * The disabled variants give the busy look, since the submit buttons are disabled while busy is
 * true.
 */
const primaryButton =
  'inline-flex w-full items-center justify-center gap-2 rounded-lg bg-indigo-600 px-4 py-2.5 text-sm font-semibold text-white hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60';
const linkButton = 'font-semibold text-indigo-600 hover:text-indigo-800';

/**
 * Hands the frame a notice that this is a fresh sign-in, read once when the
 * frame mounts (it then shows the godown manager's pending-bill notice).
 */
function markFreshLogin(): void {
  // Setting an item throws when storage is blocked or full. signIn calls this after the session is
  // stored, inside its own try, so a throw let through here would show a sign-in error and skip
  // the navigation.
  try {
    // The time is written as an ISO string in UTC, and the whole value is JSON, so a reader has to
    // parse it before use.
    sessionStorage.setItem('login_notification', JSON.stringify({ logged_in_at: new Date().toISOString() }));
  } catch {
    // Without session storage the notice is simply not shown.
  }
}

/**
 * Picks the text to show for whatever was thrown. The error's own message wins; the server's
 * message is used only when that one is missing, empty or not a string. For example, { message:
 * '', response: { data: { message: 'Locked' } } } gives 'Locked'. With neither, the result is
 * undefined and the caller supplies its own wording. The optional chaining lets a thrown null or
 * undefined through without a second error.
 */
const errorText = (err: unknown): string | undefined => {
  const e = err as { message?: unknown; response?: { data?: { message?: unknown } } } | undefined;
  if (typeof e?.message === 'string' && e.message !== '') return e.message;
  const server = e?.response?.data?.message;
  return typeof server === 'string' && server !== '' ? server : undefined;
};

/**
 * A controlled input with a show/hide button. It keeps no state: the parent owns both the text and
 * the shown flag, so switching between hidden and plain text changes only the input's type and
 * leaves the value alone.
 */
function PasswordInput(props: {
  id: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  shown: boolean;
  onToggle: () => void;
  placeholder: string;
  required?: boolean;
  minLength?: number;
  autoComplete: string;
}) {
  // The eye button needs type="button", because a button inside a form submits it by default and a
  // peek at the password would then send the form.
  return (
    <div className="relative">
      <input
        id={props.id}
        name={props.name}
        type={props.shown ? 'text' : 'password'}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={props.placeholder}
        required={props.required}
        minLength={props.minLength}
        autoComplete={props.autoComplete}
        className={`${inputClass} pr-10`}
      />
      <button
        type="button"
        onClick={props.onToggle}
        aria-label={props.shown ? 'Hide password' : 'Show password'}
        aria-pressed={props.shown}
        className="absolute inset-y-0 right-0 flex items-center px-3 text-slate-500 hover:text-slate-800"
      >
        {props.shown ? <EyeOff className="h-4 w-4" aria-hidden /> : <Eye className="h-4 w-4" aria-hidden />}
      </button>
    </div>
  );
}

/**
 * Puts a label row above one input. The id is used only for the label's htmlFor, so the caller
 * must give the same id to the input it passes as children, or clicking the label focuses nothing.
 * The aside sits beside the label and not inside it, so clicking it does not also act on the
 * input.
 */
function Field({ id, label, aside, children }: { id: string; label: string; aside?: ReactNode; children: ReactNode }) {
  return (
    <div>
      <div className="mb-1 flex items-center justify-between">
        <label htmlFor={id} className="text-sm font-medium text-slate-700">
          {label}
        </label>
        {aside}
      </div>
      {children}
    </div>
  );
}

/** Sign in, sign up a new shop in two steps, or reset a forgotten password by an e-mailed code. */
export default function LoginScreen() {
  const navigate = useNavigate();
  // The form is drawn before the store's models have come; each request waits for them.
  const storeDispatch = useDispatchWhenReady();
  /** The store's dispatch once its models are in; null, after a notice, when their code cannot be fetched. */
  async function readyDispatch(): Promise<any> {
    // The await inside the try matters: returning the bare promise would let a rejection pass this
    // catch and reach the caller.
    try {
      return await storeDispatch();
    } catch {
      toast.error(NO_CONNECTION);
      // Callers test for null and just return, since the user has already been told here.
      return null;
    }
  }
  // A prefix unique to this mounted component, so the ids that tie labels to inputs cannot clash
  // with others on the page.
  const uid = useId();
  const idOf = (name: string) => `${uid}-${name}`;

  // Starts true, so the first render is already busy; the timer below lowers it.
  const [opening, setOpening] = useState(true);
  const [requesting, setRequesting] = useState(false);
  // forgot outranks signUp wherever the form is chosen: in the submit handler, the heading and the
  // markup. signUpStep counts only while signUp is true, and resetStep only while forgot is true.
  const [signUp, setSignUp] = useState(false);
  const [forgot, setForgot] = useState(false);
  const [resetStep, setResetStep] = useState<ResetStep>('request');
  const [signUpStep, setSignUpStep] = useState<1 | 2>(1);
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [workspace, setWorkspace] = useState<Workspace>(emptyWorkspace);
  const [fields, setFields] = useState<Fields>(emptyFields);
  // The trimmed address the code was requested for. The second reset step sends this one and not
  // the form field, so the code and the address stay paired.
  const [resetEmail, setResetEmail] = useState('');
  // Shared by the sign-in and account forms, as showConfirm is by the account and reset forms, so
  // a choice to show the text carries over between them.
  const [showPassword, setShowPassword] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);

  // Runs once per mount. Clearing the timer on unmount keeps it from setting state on a screen
  // that has gone.
  useEffect(() => {
    const timer = setTimeout(() => setOpening(false), OPENING_BUSY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Either cause is enough: the opening pause or a request under way. It disables the submit
  // buttons, stops onSubmit and draws the loading overlay.
  const busy = opening || requesting;
  // Takes a field name and returns the change handler for it. The updater form builds on the
  // latest state, so two changes in one batch, such as a browser filling in e-mail and password
  // together, do not overwrite each other.
  const setField = (name: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [name]: value }));
  const setWs = (name: keyof Workspace) => (value: string) => setWorkspace((w) => ({ ...w, [name]: value }));

  // Used by Cancel and after a finished reset. The step goes back to 'request' so the next visit
  // starts by asking for an address. Typed fields are left alone, so after Cancel the address is
  // still there at sign-in.
  function leaveForgot() {
    setForgot(false);
    setResetStep('request');
  }

  // Finishes the first sign-up step without sending anything; the shop details wait in state until
  // createAccount sends them.
  function continueWorkspace() {
    const normalized = normalizeWorkspace(workspace);
    // Stored before the check, so on a problem the user sees and corrects the same values that
    // were judged.
    setWorkspace(normalized);
    const problem = workspaceProblem(normalized);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSignUpStep(2);
  }

  // Sends the shop details from the first step and the account from the second as one request.
  // Success does not sign the user in: it returns to the sign-in form, where the new credentials
  // have to be entered.
  async function createAccount(email: string, password: string) {
    // Compared before the busy flag goes up, so a mismatch costs no request and leaves the form as
    // typed.
    if (password !== fields.confirm_password) {
      toast.error('Passwords do not match');
      return;
    }
    setRequesting(true);
    try {
      const dispatch = await readyDispatch();
      // Leaving from inside the try still runs the finally block, so the busy flag is lowered here
      // too.
      if (!dispatch) return;
      const answer = await dispatch.user.signupShop(signupBodyOf(workspace, { username: fields.username, email, password }));
      // Only a literal true counts as success; a missing reply or any other value takes the error
      // branch and keeps the typed fields for another try.
      if (answer?.success === true) {
        toast.success('Account created successfully! Please log in with your new credentials.', { duration: 8000 });
        setSignUp(false);
        setSignUpStep(1);
        // Both records are emptied, so neither the shop details nor the passwords remain for the
        // next form.
        setWorkspace(emptyWorkspace());
        setFields(emptyFields());
      } else {
        toast.error(answer?.message || 'Failed to create account. Please try again.');
      }
    } finally {
      setRequesting(false);
    }
  }

  // The token alone decides the outcome. A refused reply and a thrown error both end in a notice
  // with the form left as typed, so the user can correct it and submit again.
  async function signIn(email: string, password: string) {
    setRequesting(true);
    try {
      const dispatch = await readyDispatch();
      if (!dispatch) return;
      const reply = await dispatch.user.login({ email, password });
      const token = loginTokenOf(reply);
      if (token) {
        // Called before the navigation, as is the notice below: the frame reads that notice once
        // when it mounts, so writing it after navigate could come too late.
        storeLogin(token, loginUserOf(reply));
        markFreshLogin();
        // Deliberately not awaited, so the move to the home screen does not wait for it.
        void forgetOtherShopDataLater();
        // Replaces the login entry in the history, so the Back button does not lead from home to
        // this form.
        navigate('/home', { replace: true });
        return;
      }
      // A reply without a token is no sign-in, whatever else it says.
      toast.error(reply?.message || 'Invalid credentials!');
    } catch (err) {
      // Catches a failure of the request and of the steps after it alike; the fixed text is used
      // when the error carries no message.
      toast.error(errorText(err) || 'Invalid credentials. Please try again.');
    } finally {
      setRequesting(false);
    }
  }

  /** A 2xx reply that says it failed: its message is an error, never a success notice. */
  function refused(reply: any): void {
    // Anything but a string becomes empty, so an object or number in the reply never reaches the
    // notice.
    const message = typeof reply?.message === 'string' ? reply.message : '';
    if (reply?.success === false && message) {
      toast.error(message);
    }
  }

  // Handles both reset steps. The first asks for a code and moves on only when the reply is
  // accepted; the second sends the code with the new password and, once accepted, returns to
  // sign-in. A reply that is not accepted leaves the step as it is, so the user can try again.
  async function forgotAction() {
    // The first step reads the form field, the second the address remembered from the first.
    // Trimming turns a field of blanks into an empty string, which the next check reports.
    const email = (resetStep === 'request' ? fields.email : resetEmail).trim();
    if (!email) {
      toast.error('Please enter your email address');
      return;
    }
    if (resetStep === 'request') {
      setRequesting(true);
      try {
        const dispatch = await readyDispatch();
        if (!dispatch) return;
        const reply = await dispatch.user.forgotPassword({ email });
        if (passwordReplyAccepted(reply)) {
          // The address is stored along with the step change, because the next submit takes it
          // from resetEmail and would stop at the empty-address notice without it.
          setResetEmail(email);
          setResetStep('reset');
        } else refused(reply);
      } finally {
        setRequesting(false);
      }
      return;
    }
    // The reset inputs carry no required or minLength, so this check stands in for the browser's
    // and reports through a notice.
    const problem = resetProblem(fields.otp, fields.new_password, fields.confirm_password);
    if (problem) {
      toast.error(problem);
      return;
    }
    setRequesting(true);
    try {
      const dispatch = await readyDispatch();
      if (!dispatch) return;
      // Blanks around a pasted code are dropped, so ' 482913 ' goes out as '482913'. The new
      // password is sent exactly as typed, since blanks may be part of it.
      const reply = await dispatch.user.resetPassword({ email, otp: fields.otp.trim(), new_password: fields.new_password });
      if (passwordReplyAccepted(reply)) {
        // Empties the code and both passwords before leaveForgot shows sign-in, so the user types
        // the new password there.
        setFields(emptyFields());
        setResetEmail('');
        leaveForgot();
      } else refused(reply);
    } finally {
      setRequesting(false);
    }
  }

  // The form is marked noValidate, so the browser does not block a submit by itself and this
  // handler decides when the built-in checks run. It then takes one path: reset, next sign-up
  // step, account creation or sign-in.
  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Covers Enter as well as the button, both in the opening pause and while a request runs.
    if (busy) return;
    const form = event.currentTarget;
    if (forgot) {
      // An empty address earns its own message; the form's check covers a malformed one.
      if (resetStep === 'request' && fields.email.trim() !== '' && !form.checkValidity()) {
        form.reportValidity();
        return;
      }
      await forgotAction();
      return;
    }
    // Only the inputs now drawn are part of the form, so each sign-up step is checked for its own
    // fields.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    if (signUp && signUpStep === 1) {
      continueWorkspace();
      return;
    }
    // The address is trimmed but the password is not, because blanks in a password are
    // significant.
    const email = fields.email.trim();
    const password = fields.password;
    if (!email || !password) return;
    if (signUp) {
      // The field's own minimum, for browsers that only check it after typing.
      if (password.length < 6 || fields.confirm_password.length < 6) {
        toast.error('Password must be at least 6 characters long');
        return;
      }
      await createAccount(email, password);
    } else {
      await signIn(email, password);
    }
  }

  // The branches follow the same order as the form below, so the heading matches what is drawn.
  // Both reset steps share one heading.
  const [title, line] = forgot
    ? ['Reset Password', 'Enter your email to receive an OTP code.']
    : signUp
      ? signUpStep === 1
        ? ['Setup Workspace', 'Configure your business details to get started.']
        : ['Create Account', 'Finalize your admin credentials.']
      : ['Welcome Back', 'Sign in to your account to continue.'];

  // Switching forms removes inputs from the page, but their values live in the state above, so
  // Back to Workspace finds the shop details still filled in. While busy, a fixed overlay covers
  // the page, which keeps the pointer off the links and eye buttons that are not disabled
  // themselves.
  return (
    <main className="relative flex min-h-screen items-center justify-center bg-gradient-to-br from-slate-50 via-white to-indigo-50 p-4">
      <div className="w-full max-w-md rounded-2xl border border-slate-200 bg-white p-8 shadow-xl">
        <header className="mb-6 text-center">
          <img src={assetUrl('tillwise-logo.svg')} alt="Tillwise" className="mx-auto mb-4 h-12" />
          <h1 className="text-2xl font-bold text-slate-900">{title}</h1>
          <p className="mt-1 text-sm text-slate-600">{line}</p>
        </header>

        <form onSubmit={onSubmit} noValidate className="space-y-4">
          {forgot ? (
            <>
              {resetStep === 'request' ? (
                <Field id={idOf('reset-email')} label="Registered Email">
                  <div className="relative">
                    <Mail className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden />
                    <input
                      id={idOf('reset-email')}
                      name="email"
                      type="email"
                      required
                      autoComplete="email"
                      value={fields.email}
                      onChange={(e) => setField('email')(e.target.value)}
                      placeholder="you@yourshop.in"
                      className={`${inputClass} pl-9`}
                    />
                  </div>
                </Field>
              ) : (
                <>
                  <Field id={idOf('otp')} label="OTP Code">
                    <input
                      id={idOf('otp')}
                      name="otp"
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      value={fields.otp}
                      onChange={(e) => setField('otp')(e.target.value)}
                      placeholder="000000"
                      className={`${inputClass} tracking-widest`}
                    />
                  </Field>
                  <Field id={idOf('new-password')} label="New Password">
                    <PasswordInput
                      id={idOf('new-password')}
                      name="new_password"
                      value={fields.new_password}
                      onChange={setField('new_password')}
                      shown={showNew}
                      onToggle={() => setShowNew((v) => !v)}
                      placeholder="Min 8 characters"
                      autoComplete="new-password"
                    />
                  </Field>
                  <Field id={idOf('reset-confirm')} label="Confirm Password">
                    <PasswordInput
                      id={idOf('reset-confirm')}
                      name="confirm_password"
                      value={fields.confirm_password}
                      onChange={setField('confirm_password')}
                      shown={showConfirm}
                      onToggle={() => setShowConfirm((v) => !v)}
                      placeholder="Re-enter password"
                      autoComplete="new-password"
                    />
                  </Field>
                </>
              )}
              <button type="submit" disabled={busy} className={primaryButton}>
                {resetStep === 'request' ? 'Send Link' : 'Reset Password'}
              </button>
              <button type="button" onClick={leaveForgot} className="w-full text-center text-sm font-medium text-slate-600 hover:text-slate-900">
                Cancel
              </button>
            </>
          ) : signUp && signUpStep === 1 ? (
            <>
              <Field id={idOf('shop-name')} label="Shop Name *">
                <input id={idOf('shop-name')} name="shop_name" required value={workspace.shop_name} onChange={(e) => setWs('shop_name')(e.target.value)} placeholder="e.g. Lakshmi Textiles" className={inputClass} />
              </Field>
              <Field id={idOf('shop-phone')} label="Phone Number *">
                <input id={idOf('shop-phone')} name="shop_phone" type="tel" required value={workspace.shop_phone} onChange={(e) => setWs('shop_phone')(e.target.value)} placeholder="9876543210" className={inputClass} />
              </Field>
              <Field id={idOf('shop-address')} label="Address">
                <input id={idOf('shop-address')} name="shop_address" value={workspace.shop_address} onChange={(e) => setWs('shop_address')(e.target.value)} placeholder="Optional address details" className={inputClass} />
              </Field>
              <Field id={idOf('shop-gstin')} label="GSTIN">
                <input id={idOf('shop-gstin')} name="shop_gstin" value={workspace.shop_gstin} onChange={(e) => setWs('shop_gstin')(e.target.value)} placeholder="Optional GSTIN" className={inputClass} />
              </Field>
              <button type="submit" disabled={busy} className={primaryButton}>
                Continue
                <ArrowRight className="h-4 w-4" aria-hidden />
              </button>
            </>
          ) : signUp ? (
            <>
              <Field id={idOf('username')} label="Full Name *">
                <input id={idOf('username')} name="username" required autoComplete="name" value={fields.username} onChange={(e) => setField('username')(e.target.value)} placeholder="e.g. Ravi Kumar" className={inputClass} />
              </Field>
              <Field id={idOf('signup-email')} label="Email *">
                <input id={idOf('signup-email')} name="email" type="email" required autoComplete="email" value={fields.email} onChange={(e) => setField('email')(e.target.value)} placeholder="you@yourshop.in" className={inputClass} />
              </Field>
              <Field id={idOf('signup-password')} label="Password *">
                <PasswordInput
                  id={idOf('signup-password')}
                  name="password"
                  value={fields.password}
                  onChange={setField('password')}
                  shown={showPassword}
                  onToggle={() => setShowPassword((v) => !v)}
                  placeholder="Min 6 characters"
                  required
                  minLength={6}
                  autoComplete="new-password"
                />
              </Field>
              <Field id={idOf('signup-confirm')} label="Confirm Password *">
                <PasswordInput
                  id={idOf('signup-confirm')}
                  name="confirm_password"
                  value={fields.confirm_password}
                  onChange={setField('confirm_password')}
                  shown={showConfirm}
                  onToggle={() => setShowConfirm((v) => !v)}
                  placeholder="Min 6 characters"
                  required
                  minLength={6}
                  autoComplete="new-password"
                />
              </Field>
              <button type="submit" disabled={busy} className={primaryButton}>
                {busy ? 'Creating...' : 'Create Account'}
              </button>
              <button type="button" onClick={() => setSignUpStep(1)} className="w-full text-center text-sm font-medium text-slate-600 hover:text-slate-900">
                Back to Workspace
              </button>
            </>
          ) : (
            <>
              <Field id={idOf('email')} label="Email">
                <input id={idOf('email')} name="email" type="email" required autoComplete="username" value={fields.email} onChange={(e) => setField('email')(e.target.value)} placeholder="you@yourshop.in" className={inputClass} />
              </Field>
              <Field
                id={idOf('password')}
                label="Password"
                aside={
                  <button type="button" onClick={() => setForgot(true)} className={`text-xs ${linkButton}`}>
                    Forgot?
                  </button>
                }
              >
                <PasswordInput
                  id={idOf('password')}
                  name="password"
                  value={fields.password}
                  onChange={setField('password')}
                  shown={showPassword}
                  onToggle={() => setShowPassword((v) => !v)}
                  placeholder="••••••••"
                  required
                  autoComplete="current-password"
                />
              </Field>
              <button type="submit" disabled={busy} className={primaryButton}>
                {busy ? 'Signing in...' : 'Sign in'}
              </button>
            </>
          )}
        </form>

        {!forgot && (
          <div className="mt-6 border-t border-slate-200 pt-4 text-center text-sm text-slate-600">
            {signUp ? (
              <>
                Already have an account?{' '}
                <button
                  type="button"
                  className={linkButton}
                  onClick={() => {
                    setSignUp(false);
                    // Going back to step 1 makes a later sign-up open on the shop details. What
                    // was typed stays, since only the flags change.
                    setSignUpStep(1);
                  }}
                >
                  Sign in
                </button>
              </>
            ) : (
              <>
                Don&apos;t have an account?{' '}
                <button
                  type="button"
                  className={linkButton}
                  onClick={() => {
                    setSignUp(true);
                    setSignUpStep(1);
                  }}
                >
                  Create one
                </button>
              </>
            )}
          </div>
        )}
      </div>

      {busy && (
        <div className="fixed inset-0 z-50 flex items-center justify-center bg-white/60" role="status" aria-live="polite">
          <img src={loaderGifUrl} alt="Loading..." className="h-16 w-16" />
        </div>
      )}
    </main>
  );
}
