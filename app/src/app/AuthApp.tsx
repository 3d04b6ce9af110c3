/*
 * Builds the signed-out stack from its screen table and start route.
 */
import { AUTH_SCREENS, tableStack } from '@/app/routes';
import { AUTH_START } from '@/utils/routes';

export const AuthApp = tableStack(AUTH_SCREENS, AUTH_START);
