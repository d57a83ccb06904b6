// The screens and sheets that only a signed-in member reaches, as one piece: the web build loads
// it when the first of them is shown, and the first visit (start and login) never waits for it.
export { KycView } from '@/ui/views/kyc/KycView';
export { KycPendingView } from '@/ui/views/kyc/kyc_pending/KycPendingView';
export { KycRejectedView } from '@/ui/views/kyc/kyc_rejected/KycRejectedView';
export { UploadDocumentView } from '@/ui/views/upload_document/UploadDocumentView';
export { BottonBarView } from '@/ui/views/botton_bar/BottonBarView';
export { HomeView } from '@/ui/views/home/HomeView';
export { LeaderBoardView } from '@/ui/views/leader_board/LeaderBoardView';
export { MyNetworkView } from '@/ui/views/my_network/MyNetworkView';
export { ProfileView } from '@/ui/views/profile/ProfileView';
export { WithdrawView } from '@/ui/views/withdraw/WithdrawView';
export { NotificationView } from '@/ui/views/notification/NotificationView';
export { ChatSupportView } from '@/ui/views/chat_support/ChatSupportView';
export { NoticeSheet } from '@/ui/bottom_sheets/notice/NoticeSheet';
export { PaymentMethodSheet } from '@/ui/bottom_sheets/payment_method/PaymentMethodSheet';
export { WithdrawSheet } from '@/ui/bottom_sheets/withdraw/WithdrawSheet';
