// What auth offers the other features: the Action that renames the signed-in user.
export { USERNAME_UPDATE } from './authSlice';
