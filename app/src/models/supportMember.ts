/**
 * The support desk's member id: the other party of every support chat, the default referrer. The
 * server publishes it in its API description.
 */
export { SUPPORT_MEMBER_ID as supportMemberId } from '@/api/constants';
