import type { ProviderSignInPort, ProviderSignInResult } from '../identity';

export type LocalProvider = 'google' | 'apple';

/** The stand-in for a provider's own sign-in: a sheet that asks for an e-mail and a name. */
export type ProviderPrompt = (provider: LocalProvider) => Promise<{ email: string; name: string } | null>;

/** Splits "Ann Lee" into a given and a family name, as a provider hands them back. */
function nameParts(name: string): { givenName?: string; familyName?: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const [first, ...rest] = words;
  if (!first) return {};
  return rest.length > 0 ? { givenName: first, familyName: rest.join(' ') } : { givenName: first };
}

export function createLocalProviderSignIn(
  provider: LocalProvider,
  prompt: ProviderPrompt,
): ProviderSignInPort {
  const providerId = provider === 'google' ? 'google.com' : 'apple.com';
  return {
    // The stand-in sheet works wherever the app does.
    isAvailable: async () => true,
    signIn: async (): Promise<ProviderSignInResult | null> => {
      const answer = await prompt(provider);
      if (!answer) return null;
      const email = answer.email.trim();
      const name = answer.name.trim();
      return {
        credential: { providerId, email, ...(name ? { displayName: name } : {}) },
        email,
        ...nameParts(name),
      };
    },
  };
}
