/** The channel every request names: in the "channelId" header and in the bodies that carry one. */
export const CHANNEL_ID = '005';
