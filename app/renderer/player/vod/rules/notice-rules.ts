// Notice clips: the service's stream address can lead to a short message clip instead of the
// title. No real episode or film lasts 3 to 90 s or 295 to 305 s.

/** A final address with one of these names still leads to a notice clip. */
export const NOTICE_RX = /_downloading|zq-notreleased|zq-unaired|zq-nostream/;
export const NOTICE_REPROBE_MS = 20000;
export const HEAD_TIMEOUT_MS = 18000;

export const isNoticeLength = (d: number): boolean => (d >= 3 && d <= 90) || (d >= 295 && d <= 305);

export const leadsToNotice = (finalUrl: string): boolean => NOTICE_RX.test(finalUrl);
