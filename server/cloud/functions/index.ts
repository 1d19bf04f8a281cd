// Every module of cloud functions, one line each. Each export is a list made with
// defineFunction (../context.js); the service registers all of them under /fn/<name>.
export { configFunctions } from './config.js';
export { accountFunctions } from './accounts.js';
export { fileFunctions } from './files.js';
export { workFunctions } from './works.js';
export { favouriteFunctions } from './favourites.js';
export { wordFunctions } from './words.js';
export { pickupFunctions } from './pickups.js';
export { coinFunctions } from './coins.js';
export { inviteFunctions } from './invites.js';
export { speechTokenFunctions } from './speech-token.js';
