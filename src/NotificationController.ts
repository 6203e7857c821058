/** Push alert controller; the channel lands with the push issue. */
export function NotificationController(): void {}
