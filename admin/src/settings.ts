// Build-time settings of the console.
/** The zone the platform's times are read in (the server's QUORVEL_TIME_ZONE). */
export const PLATFORM_TIME_ZONE: string = import.meta.env.VITE_QUORVEL_TIME_ZONE || 'Asia/Shanghai'
