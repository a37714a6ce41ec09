/** The carpool pages' route names, apart from the pages so that naming one does not load it. */
export const sharedTripRoute = '/shared_trip';
export const leaderboardRoute = '/leaderboard';
export const prizePageRoute = '/prize_page';
/** The schedules page, which the check-in list and the end of the sign-up open. */
export const schedulePageRoute = '/schedule_page';
export const carpoolStatsRoute = '/carpoolStats';
