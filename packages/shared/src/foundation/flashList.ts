/*
 * What the app's bundles get for "@shopify/flash-list" (metro.config.js): the list and its
 * hooks, without the entry point's benchmark helpers, which import React Native's FlatList
 * and VirtualizedList and with them some 33 KiB that no screen runs. Types still come from
 * the package itself.
 */
export { FlashList } from '@shopify/flash-list/dist/FlashList';
export { RenderTargetOptions } from '@shopify/flash-list/dist/FlashListProps';
export { default as AnimatedFlashList } from '@shopify/flash-list/dist/AnimatedFlashList';
export { useLayoutState } from '@shopify/flash-list/dist/recyclerview/hooks/useLayoutState';
export { useRecyclingState } from '@shopify/flash-list/dist/recyclerview/hooks/useRecyclingState';
export { useMappingHelper } from '@shopify/flash-list/dist/recyclerview/hooks/useMappingHelper';
export { useFlashListContext } from '@shopify/flash-list/dist/recyclerview/RecyclerViewContextProvider';
export { LayoutCommitObserver } from '@shopify/flash-list/dist/recyclerview/LayoutCommitObserver';
