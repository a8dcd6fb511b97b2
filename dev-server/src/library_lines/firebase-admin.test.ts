import { readFileSync } from 'node:fs';
import path from 'node:path';

// auth_lookup.ts tells a failed check from a refused token by this wording.
describe('when the token check itself fails', () => {
  it("library lines: rests on the admin SDK's wording for a failed key fetch", () => {
    const auth = path.dirname(require.resolve('firebase-admin/auth'));
    const jwt = readFileSync(path.join(auth, '..', 'utils', 'jwt.js'), 'utf8');
    expect(jwt).toContain("'Error fetching public keys for Google certs: '");
  });
});
