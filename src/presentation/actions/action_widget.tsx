import { useCallback, useMemo, useRef } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Provider } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelColor, OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelColumnButton } from '../../ui_kit/ostrel_column_button';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelMenuItem } from '../../ui_kit/ostrel_menu_item';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { useOstrelToast } from '../../widgets/common/ostrel_toast';
import { type PopupPresenter, showDialog, usePopupPresenter } from '../../widgets/router/popup';
import { useRouter } from '../../widgets/router/route_context';
import type { ActionBuilder, ActionContext, ActionItem } from './action_builder';
import { actionDependencies } from './action_providers';

// A number per builder class: minified class names need not differ.
const classIds = new WeakMap<object, number>();
let nextClassId = 1;

/** Which builder an item stands for: its class and its plain fields. */
function builderKey(builder: ActionBuilder): string {
  const type = builder.constructor;
  if (!classIds.has(type)) classIds.set(type, nextClassId++);
  const fields = Object.entries(builder).filter(([, value]) => typeof value !== 'function');
  return `${type.name}#${classIds.get(type)}:${JSON.stringify(fields)}`;
}

/**
 * The builder's item for this place, rebuilt when what `create` watches changes. The item's
 * runs read the container, never the build's reference, so a later tap still works.
 */
export function useActionItem(builder: ActionBuilder): ActionItem | null {
  const container = useContainer();
  const mounted = useMountedRef();
  const t = useT();
  const popups = usePopupPresenter();
  const toast = useOstrelToast();
  const router = useRouter();
  const modal = useCallback<PopupPresenter>(
    (content) => showDialog(router, content, { barrierDismissible: false }),
    [router],
  );
  const context: ActionContext = { t, popups, modal, toast, mounted: () => mounted.current };
  const latest = useRef({ builder, context });
  latest.current = { builder, context };
  const key = builderKey(builder);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the builder, the translations for the texts.
  const provider = useMemo(
    () =>
      new Provider<ActionItem | null>(
        (ref) =>
          latest.current.builder.create(latest.current.context, {
            read: (p) => container.read(p),
            invalidate: (p) => container.invalidate(p),
            watch: (p) => ref.watch(p),
          }),
        { autoDispose: true, name: `action ${key}`, dependencies: actionDependencies },
      ),
    [container, key, t],
  );
  // The presentation changes only with the item's look; a tap runs the item current then.
  const look = useWatch(provider, lookOf);
  return useMemo(() => {
    if (look === null) return null;
    const item = () => container.read(provider);
    return {
      icon: look.icon,
      label: look.label,
      onTap: () => item()?.onTap(),
      ...(look.longPress ? { onLongPress: () => item()?.onLongPress?.() } : {}),
    };
  }, [look, container, provider]);
}

/** What a person sees of an item. */
class ItemLook {
  constructor(
    readonly icon: string,
    readonly label: string,
    readonly longPress: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ItemLook &&
      other.icon === this.icon &&
      other.label === this.label &&
      other.longPress === this.longPress
    );
  }
}

const lookOf = (item: ActionItem | null): ItemLook | null =>
  item === null ? null : new ItemLook(item.icon, item.label, item.onLongPress !== undefined);

/** The builder's item as a menu entry; nothing when the action does not apply. */
export function ActionMenuItem({ builder }: { builder: ActionBuilder }) {
  const item = useActionItem(builder);
  if (item === null) return <ZeroBox />;
  return <OstrelMenuItem icon={item.icon} label={item.label} onPressed={item.onTap} />;
}

export function ActionButton({
  builder,
  variant,
}: {
  builder: ActionBuilder;
  variant?: OstrelVariant;
}) {
  const item = useActionItem(builder);
  if (item === null) return <ZeroBox />;
  return (
    <OstrelTextButton
      label={item.label}
      icon={item.icon}
      onPressed={item.onTap}
      {...(item.onLongPress ? { onLongPress: item.onLongPress } : {})}
      {...(variant === undefined ? {} : { variant })}
    />
  );
}

export function ActionIconButton({
  builder,
  variant = OstrelVariant.ghost,
}: {
  builder: ActionBuilder;
  variant?: OstrelVariant;
}) {
  const item = useActionItem(builder);
  if (item === null) return <ZeroBox />;
  return (
    <OstrelIconButton
      icon={item.icon}
      label={item.label}
      onPressed={item.onTap}
      {...(item.onLongPress ? { onLongPress: item.onLongPress } : {})}
      variant={variant}
      color={OstrelColor.primary}
    />
  );
}

export function ActionColumnButton({ builder }: { builder: ActionBuilder }) {
  const item = useActionItem(builder);
  if (item === null) return <ZeroBox />;
  return (
    <OstrelColumnButton
      icon={item.icon}
      label={item.label}
      onPressed={item.onTap}
      {...(item.onLongPress ? { onLongPress: item.onLongPress } : {})}
    />
  );
}

/** The collapsed slot of an action that does not apply. */
function ZeroBox() {
  return <span style={{ display: 'block', width: 0, height: 0 }} />;
}
