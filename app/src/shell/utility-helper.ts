/*
 * Gathers functions from the dialog, time, token, edition and permission modules as static members
 * of one class, so that callers need a single import. Nearly all members are plain references:
 * arguments, results and failures are those of the module that defines the function, and changes
 * in behaviour belong there. Only the tab switch has code of its own, going through the shared
 * controller registry.
 */
import { registry } from '../core/controller-registry';
import { isLocalStopInfoNotEmpty } from '../core/stored-stations';
import * as dialogs from './dialogs';
import { getBuildNumRemoteConfigValue, getiOSBundleIdForDynamicLink } from './edition-helpers';
import { getBuildNumberKey } from './editions';
import { getUserBadge } from './green-points';
import { getAppleEmailFromIDToken, getGoogleEmailFromIDToken, parseJwt } from './id-token';
import { MainTabController } from './main-tab-controller';
import * as permissions from './permission-questions';
import type { TabViews } from './tab-views';
import * as time from './time-helpers';
import { logUserProperties } from './user-properties';

/** The app's shared helpers, reachable from anywhere without a screen at hand. */
export class UtilityHelper {
  /**
   * Static fields are filled once, when this class is evaluated, so the imported modules must have
   * run by then; in an import cycle, reading a `const` export too early would throw.
   */
  static showProgressDialog = dialogs.showProgressDialog;
  static dismissProgressDialog = dialogs.dismissProgressDialog;
  static showConfirmationDialog = dialogs.showConfirmationDialog;
  static showConfirmationChoiceDialog = dialogs.showConfirmationChoiceDialog;
  static showMultiChoiceDialog = dialogs.showMultiChoiceDialog;
  static showBottomSheet = dialogs.showBottomSheet;
  static showPositiveToast = dialogs.showPositiveToast;
  static showWarningToast = dialogs.showWarningToast;
  static showWarningSnackBar = dialogs.showWarningSnackBar;
  static showAlertSnackBar = dialogs.showAlertSnackBar;

  static getDateTimeInBeginingOfTheDay = time.getDateTimeInBeginingOfTheDay;
  static getDayMinuteFromTime = time.getDayMinuteFromTime;
  /**
   * Takes seconds, unlike `getDayMinuteFromTime` above, which returns minutes. 18:30 gives 1110
   * there; passed here unconverted it would read 12:18 AM, so multiply by 60 first.
   */
  static formatTimeIn12HoursFormatFromInt = time.formatTimeIn12HoursFormatFromInt;
  static formatTimeInt = time.formatTimeInt;
  static getRealtimeCheckinDateFormat = time.getRealtimeCheckinDateFormat;

  static parseJwt = parseJwt;
  static getGoogleEmailFromIDToken = getGoogleEmailFromIDToken;
  static getAppleEmailFromIDToken = getAppleEmailFromIDToken;

  static getUserBadge = getUserBadge;
  static getBuildNumberKey = getBuildNumberKey;
  static getBuildNumRemoteConfigValue = getBuildNumRemoteConfigValue;
  static getiOSBundleIdForDynamicLink = getiOSBundleIdForDynamicLink;
  static isLocalStopInfoNotEmpty = isLocalStopInfoNotEmpty;

  static needShowLocationPermissionDescriptionPage = permissions.needShowLocationPermissionDescriptionPage;
  static userHasSelectedLocationPermission = permissions.userHasSelectedLocationPermission;
  static locationPermissionNotNowExpired = permissions.locationPermissionNotNowExpired;
  static notificationPermissionNotNowExpired = permissions.notificationPermissionNotNowExpired;
  static needShowNotificationPermissionDescription = permissions.needShowNotificationPermissionDescription;
  static showNotificationPermissionDescription = permissions.showNotificationPermissionDescription;
  static logUserPermissions = permissions.logUserPermissions;
  /**
   * Does nothing until a source of user facts is installed and reports a signed-in user.
   */
  static logUserProperties = logUserProperties;

  /** Selects `tab` on the main page, registering its controller when the page is not open. */
  static switchToTabView(tab: TabViews): void {
    // The status check comes first and its result is what gets selected, so the tab shown is the
    // controller's decision and need not be `tab`.
    const controller = registry.put(MainTabController, () => new MainTabController());
    controller.selectTab(controller.checkUserStatusWhenSelecting(tab));
  }
}
