/**
 * A widget's configuration as the operator saved it. The widget check guarantees the fields a
 * widget relies on; everything else may be absent or of any type, so reads go through the style helpers.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- operator data, checked structurally only
export type WidgetConfig = Record<string, any>

/** An item that leads somewhere: its display fields beside the link record's. */
export type LinkItem = Record<string, unknown>
