import { Nav } from '@/router/navigator';
import { WebEntity } from '@/services/model/web_entity';

export { WebEntity };

/**
 * The argument of a container that the bridge opens on top of another container: the entity, and the tag
 * of its binding ("task" + id, "doc" + id, "file" + id), which keeps stacked containers apart.
 */
export class TaggedWebEntity {
  constructor(
    readonly entity: WebEntity,
    readonly tag: string,
  ) {}
}

/**
 * The entity of a container's route argument, in either form, or an entity in its JSON form with an optional
 * "appId" (as a page or a test hands it over); undefined for anything else.
 */
export function webEntityOf(args: unknown): WebEntity | undefined {
  if (args instanceof TaggedWebEntity) return args.entity;
  if (args instanceof WebEntity) return args;
  if (typeof args !== 'object' || args === null) return undefined;
  const { title, url, hasNav, appId } = args as Record<string, unknown>;
  if (typeof title !== 'string' || typeof url !== 'string') return undefined;
  return new WebEntity(title, url, hasNav !== false, typeof appId === 'string' ? appId : undefined);
}

/** The binding tag of a container's route argument; untagged for an entity alone. */
export function webviewTagOf(args: unknown): string | undefined {
  return args instanceof TaggedWebEntity ? args.tag : undefined;
}

/** Pushes a further container over the current screen, however many containers are already stacked. */
export function openTaggedWebview(entity: WebEntity, tag: string): Promise<unknown> {
  return Nav.to('/webview', new TaggedWebEntity(entity, tag));
}
