import { CarpoolRole, IsStudent, RiderCarpoolStatus, scheduleCollections } from '@zarvel/common';
import { appClock } from '../../core/clock';
import { CarpoolUser } from '../../core/user/carpool-user';
import { getDocs } from '../../platform/docdb';
import { CarpoolFormats } from './carpool-formats';
import { avatarUrlOf, type CarpoolRequest, Member } from './carpool-request';
import { DailySchedule, weekdayOfDate } from './daily-schedule';
import { FirestoreDatabase } from './firestore-database';
import { CarpoolRequestStore } from './request-store';

/**
 * The request a schedule entry stands for on its next date (today for today's weekday), in
 * memory: its id and scheduleId are the entry's and it has no creation date. None when no route
 * between the two addresses is known.
 */
export async function scheduleToRequest(
  schedule: DailySchedule,
  now: Date = appClock().now(),
): Promise<CarpoolRequest | null> {
  const user = CarpoolUser.currentCarpoolUser;
  if (!user) throw new Error('Turning a schedule into a request needs the signed-in carpool user');
  const member = new Member({
    isStudent: schedule.isStudent === IsStudent.yes,
    studentSchool: user.studentSchool,
    studentYear: user.studentYear,
    studentMajor: user.studentMajor,
    studentPreference: schedule.studentPreference,
    userId: schedule.userId,
    role: schedule.role,
    firstName: schedule.firstName,
    lastName: schedule.lastName,
    fromLocation: schedule.fromLocation,
    toLocation: schedule.toLocation,
    fromAddress: schedule.fromAddress,
    fromAddressShortName: schedule.fromAddressShortName,
    toAddress: schedule.toAddress,
    toAddressShortName: schedule.toAddressShortName,
    gender: schedule.gender,
    genderPreference: schedule.genderPreference,
    timeFromInMinute: schedule.fromMinute,
    timeToInMinute: schedule.toMinute,
    profileUrl: avatarUrlOf(schedule.userId),
    vehicleInfo: user.vehicleInfo,
  });
  // The calendar day, so a clock change between now and then moves nothing.
  const date = CarpoolFormats.getDateForNextWeekday(schedule.weekday + 1, now);
  const detour = schedule.detour ?? user.detour;
  const seats = schedule.availableSeats ?? 1;
  const id = schedule.id;
  switch (schedule.role) {
    case CarpoolRole.driver:
      return CarpoolRequestStore.createDriveRequestLocally(seats, member, detour, id, date, {
        scheduleId: id,
      });
    case CarpoolRole.rider:
      member.riderCarpoolStatus = RiderCarpoolStatus.waiting;
      return CarpoolRequestStore.createRideRequestLocally(id, date, member, { scheduleId: id });
    default:
      return CarpoolRequestStore.createRideOrDriveRequestLocally(seats, detour, id, date, id, member);
  }
}

/** The signed-in user's active entries of today's weekday; on a failure, logged, what was read so far. */
export async function fetchTodaySchedules(now: Date = appClock().now()): Promise<DailySchedule[]> {
  const schedules: DailySchedule[] = [];
  try {
    const user = CarpoolUser.currentCarpoolUser;
    if (!user) throw new Error('No carpool user is signed in');
    const collectionName = scheduleCollections[weekdayOfDate(now)];
    const found = await getDocs(FirestoreDatabase.getSchedulesQueryForUser(user.id, collectionName));
    for (const snapshot of found.docs) schedules.push(DailySchedule.fromJson(snapshot.data(), now));
  } catch (error) {
    void FirestoreDatabase.logEvent('Errors', { errorDetail: `schedule fetch error: ${String(error)}` });
  }
  return schedules;
}

/** One request row per entry whose route is known, in the entries' order, built one after another. */
export async function getCarpoolRequestsFromSchedules(
  schedules: readonly DailySchedule[],
  now: Date = appClock().now(),
): Promise<CarpoolRequest[]> {
  const requests: CarpoolRequest[] = [];
  for (const schedule of schedules) {
    const request = await scheduleToRequest(schedule, now);
    if (request) requests.push(request);
  }
  return requests;
}
