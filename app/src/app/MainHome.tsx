/*
 * Builds the signed-in stack shown beside the drawer, from its table.
 */
import { MAIN_SCREENS, tableStack } from '@/app/routes';
import { MAIN_START } from '@/utils/routes';

export const MainHome = tableStack(MAIN_SCREENS, MAIN_START);
