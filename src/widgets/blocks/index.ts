// What screens outside the chat use of the reply views: the block view, the file card (the
// data list gives it only a title and a path), links and pages.
export { BlockView, type BlockViewProps } from '@/widgets/blocks/block_view';
export { FileCard, type FileCardProps } from '@/widgets/blocks/file_card';
export { pageLink, sharePage } from '@/widgets/blocks/page_card';
export { openUrl } from '@/platform/open_url';
