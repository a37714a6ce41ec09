/** Green points that pay one cent, as the server books them. */
export const pointsPerCent = 5;
