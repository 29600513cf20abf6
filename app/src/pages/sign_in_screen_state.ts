// The part of the login and sign-up screens' state they have in common: the
// four buttons, the password's visibility, the field texts and their
// messages, and the three provider handlers.
import { Listenable } from '../blocs/bloc.ts';
import type { Provider } from '../configs/provider_texts.ts';
import { LoadingButtonController } from '../widgets/loading_button_controller.ts';
import { SignInFlow, type SignInDependencies, type SignInEvent } from './sign_in_flow.ts';

export const EMAIL_EMPTY = "Email can't be empty!";
export const PASSWORD_EMPTY = "Password can't be empty!";
export const NAME_EMPTY = "Name can't be empty!";

export type FieldName = 'name' | 'email' | 'password';
export type FieldErrors = Partial<Record<FieldName, string>>;

export abstract class SignInScreenState extends Listenable {
  readonly googleController = new LoadingButtonController();
  readonly facebookController = new LoadingButtonController();
  readonly appleController = new LoadingButtonController();
  readonly flow: SignInFlow;
  /** Which analytics event the provider buttons of this screen log. */
  protected abstract readonly event: SignInEvent;
  protected abstract readonly fields: readonly FieldName[];

  private texts: Record<FieldName, string> = { name: '', email: '', password: '' };
  private fieldErrors: FieldErrors = {};
  private hidden = true;

  constructor(deps: SignInDependencies) {
    super();
    this.flow = new SignInFlow(deps);
  }

  text(field: FieldName): string {
    return this.texts[field];
  }

  /** Kept exactly as typed: the e-mail and password are never trimmed. */
  setText(field: FieldName, value: string): void {
    if (this.texts[field] === value) return;
    this.texts = { ...this.texts, [field]: value };
    this.notifyListeners();
  }

  /** Messages show from the last press of the form's button until the next one. */
  get errors(): FieldErrors {
    return this.fieldErrors;
  }

  get passwordHidden(): boolean {
    return this.hidden;
  }

  /** `_onSuffixIconPressed`: the icon follows the flag (closed eye while hidden). */
  _onSuffixIconPressed(): void {
    this.hidden = !this.hidden;
    this.notifyListeners();
  }

  /** Every empty field gets its message at once; true when none is empty. */
  protected validate(): boolean {
    const messages: Record<FieldName, string> = { name: NAME_EMPTY, email: EMAIL_EMPTY, password: PASSWORD_EMPTY };
    const errors: FieldErrors = {};
    for (const field of this.fields) {
      if (this.texts[field] === '') errors[field] = messages[field];
    }
    this.fieldErrors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  controllerOf(provider: Provider): LoadingButtonController {
    switch (provider) {
      case 'google':
        return this.googleController;
      case 'facebook':
        return this.facebookController;
      case 'apple':
        return this.appleController;
    }
  }

  _handleSignInWithGoogle(): Promise<void> {
    return this.flow.signInWithProvider('google', this.event, this.googleController);
  }

  _handleSignInWithFacebook(): Promise<void> {
    return this.flow.signInWithProvider('facebook', this.event, this.facebookController);
  }

  _handleSignInWithApple(): Promise<void> {
    return this.flow.signInWithProvider('apple', this.event, this.appleController);
  }

  /** Resolves when the steps handed off after a sign-in have ended. */
  whenSettled(): Promise<void> {
    return this.flow.whenSettled();
  }
}
