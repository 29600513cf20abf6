// The outside accounts one can sign in with: the words and messages each is
// logged and reported with, and the label of its button.
export type Provider = 'google' | 'facebook' | 'apple';

export const PROVIDERS: Readonly<
  Record<Provider, { readonly word: string; readonly diagnostic: string; readonly message: string; readonly label: string }>
> = {
  google: {
    word: 'google',
    diagnostic: 'google login error: ',
    message: 'Error with google login. Please try again!',
    label: 'Sign In with Google',
  },
  facebook: {
    word: 'facebook',
    diagnostic: 'fb login error: ',
    message: 'Error with facebook login. Please try again!',
    label: 'Sign In with Facebook',
  },
  apple: {
    word: 'apple',
    diagnostic: 'apple login error: ',
    message: 'Error with apple login. Please try again!',
    label: 'Sign In with Apple',
  },
};
