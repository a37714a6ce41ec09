/**
 * The carpool screens' controls: the app kit's, which the carpool module shares rather than
 * copies, and the few only carpool screens have.
 */
export { kivoBackButtonAppBar, kivoNavigationLeadingBackButton, MyScaffoldWidgets } from '../../kit/app-bars';
export { CircleProgressDialog } from '../../kit/circle-progress-dialog';
export { KivoTextField } from '../../kit/kivo-text-field';
export { LocationPermissionIntroductionPage } from '../../kit/location-permission-introduction-page';
export { initials } from '../../kit/name-initials';
export { ShowZarvelModalBottomSheet } from '../../kit/show-zarvel-modal-bottom-sheet';
export { UserAvatar } from '../../kit/user-avatar';
export { openWebView } from '../../kit/web-view-page';
export { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
export { ZarvelIconButton } from '../../kit/zarvel-icon-button';
export { ZarvelSheetDragBar } from '../../kit/zarvel-sheet-drag-bar';
export { AddressTile, addressTileIcon } from './address-tile';
export { CarpoolViewAllSchedules } from './carpool-view-all-schedules';
export { avatarAddress, DrawerIcon, type DrawerIconUser } from './drawer-icon';
export { slideConfirms } from './slider-rule';
export { SlidingSheetContent } from './sliding-sheet-content';
export { ZarvelSliderButton } from './zarvel-slider-button';

/** The carpool screens' accent: filled buttons, step markers, the slide control. */
export const brandGreen = '#29A800';
