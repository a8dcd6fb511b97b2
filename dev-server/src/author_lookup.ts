// Authors named by e-mail address, as the control surface and the push command name them.
import { authorKey } from './author_state';
import { bad } from './http_error';
import type { PortalContext } from './portal_context';

export function normaliseEmail(raw: string): string {
  const email = raw.trim();
  return /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 320
    ? email
    : bad('not an e-mail address');
}

/** Keys of the author states an address belongs to. The Auth emulator says which uid has the
 *  address now; only when it cannot be asked are the recorded addresses used. */
export async function keysFor(ctx: PortalContext, email: string): Promise<string[] | 'unknown'> {
  try {
    const user = await ctx.auth.getUserByEmail(email);
    return [authorKey(user.uid)];
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return 'unknown';
    const keys = await ctx.store.keysByEmail(email);
    return keys.length ? keys : 'unknown';
  }
}
