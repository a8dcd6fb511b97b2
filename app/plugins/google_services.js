// What the app takes from the Firebase project's google-services.json at config time, and the
// checks that keep a release from carrying another project's file. The file is handed to the
// build by path (GOOGLE_SERVICES_JSON) and never committed.
//
// - The web client id: the project's OAuth client of type 3, the one the google-services Gradle
//   plugin writes into the `default_web_client_id` resource for the platform's own Google
//   client. The Google sign-in library asks Google for an ID token only when it is given this
//   id, and Firebase signs in with that token, so the app passes it to the library (through
//   the app config's `extra.googleWebClientId`). GOOGLE_WEB_CLIENT_ID overrides the file.
// - The project and the package: Firebase Cloud Messaging hands out tokens for the project and
//   the app the file describes, while the server sends pushes through the project whose
//   sign-ins it accepts, the one the app is configured for; a file of another project, or
//   without this package, would leave every push undelivered without any error on the phone.
const { readFileSync } = require('node:fs');

const WEB_CLIENT_TYPE = 3;

/** The parsed file; a file that cannot be read or parsed stops the build, naming it. */
function readGoogleServices(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${file}, which cannot be read (${error.code}).`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`GOOGLE_SERVICES_JSON names ${file}, which is not JSON.`);
  }
}

const list = (value) => (Array.isArray(value) ? value : []);

/** The file's entry for the Android package, or null. */
function clientFor(json, packageName) {
  return (
    list(json?.client).find(
      (client) => client?.client_info?.android_client_info?.package_name === packageName,
    ) ?? null
  );
}

/**
 * The web client id for the package: an OAuth client of type 3 of its entry, as the Gradle
 * plugin looks for it (its own list first, then the project's clients for other platforms).
 */
function webClientIdOf(json, packageName) {
  const client = clientFor(json, packageName);
  if (client === null) return null;
  const candidates = [
    ...list(client.oauth_client),
    ...list(client.services?.appinvite_service?.other_platform_oauth_client),
  ];
  const web = candidates.find(
    (oauth) =>
      oauth?.client_type === WEB_CLIENT_TYPE &&
      typeof oauth.client_id === 'string' &&
      oauth.client_id !== '',
  );
  return web ? web.client_id : null;
}

/**
 * Why the file does not fit the build, or null: another project than the configured one, or
 * no entry for the app's package. Both values are named, so the mismatch can be seen at once.
 */
function googleServicesProblem(json, { projectId, packageName }) {
  const fileProject = json?.project_info?.project_id;
  if (fileProject !== projectId) {
    return `google-services.json belongs to the Firebase project ${JSON.stringify(fileProject ?? null)}, but EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${JSON.stringify(projectId)}.`;
  }
  if (clientFor(json, packageName) === null) {
    const packages = list(json?.client)
      .map((client) => client?.client_info?.android_client_info?.package_name)
      .filter((name) => typeof name === 'string');
    return `google-services.json has no client for the package ${packageName} (it has ${packages.length ? packages.join(', ') : 'none'}).`;
  }
  return null;
}

/**
 * The web client id for the build: GOOGLE_WEB_CLIENT_ID when set, else the file's. A
 * production build without one stops, since its Google sign-in could never get an ID token.
 */
function resolveWebClientId({ override, json, packageName, release }) {
  const given = override?.trim();
  if (given) return given;
  const fromFile = json ? webClientIdOf(json, packageName) : null;
  if (fromFile === null && release) {
    throw new Error(
      'A production build needs the web client id for Google sign-in: google-services.json has no OAuth client of type 3 for ' +
        `${packageName} (enable Google sign-in in the Firebase console and download the file again), and GOOGLE_WEB_CLIENT_ID is not set.`,
    );
  }
  return fromFile;
}

module.exports = {
  readGoogleServices,
  webClientIdOf,
  googleServicesProblem,
  resolveWebClientId,
};
