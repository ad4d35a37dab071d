/** A home-screen widget kind as the widget storage names it: kind name and receiver class. */
export interface WidgetKind {
  readonly name: string;
  readonly receiver: string;
}

export const randomPhotoWidget: WidgetKind = {
  name: 'pyx.widget.random',
  receiver: 'app.pyx.widget.RandomReceiver',
};

export const memoryWidget: WidgetKind = {
  name: 'pyx.widget.memory',
  receiver: 'app.pyx.widget.MemoryReceiver',
};

/** In the order they are refreshed. */
export const widgetKinds: readonly WidgetKind[] = [randomPhotoWidget, memoryWidget];

/** Keys of the widget storage, in the order they are written. */
export const widgetKeys = {
  serverUrl: 'widget_server_url',
  authToken: 'widget_auth_token',
  customHeaders: 'widget_custom_headers',
} as const;
