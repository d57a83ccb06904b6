/** The support desk's member id: the other party of every support chat, the default referrer. */
export const supportMemberId = 3001;
