interface Member {
  readonly content: HTMLElement;
  /** Layout sizes in whole pixels (untouched by the transform itself); zero until the observer first reports. */
  natural: number;
  available: number;
}

/**
 * Boxes whose contents shrink by one common ratio, the smallest any of them needs, so that labels side by side
 * keep one size. Sizes come from one observer, which reports them after the frame's layout and before its paint.
 */
export class ScaleGroup {
  private readonly members = new Map<Element, Member>();
  private observer: ResizeObserver | undefined;

  /** Adds a box (without padding) and its content; returns what removes them again. */
  add(box: HTMLElement, content: HTMLElement): () => void {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const member: Member = { content, natural: 0, available: 0 };
    this.observer ??= new ResizeObserver((entries) => this.measured(entries));
    this.members.set(box, member);
    this.members.set(content, member);
    this.observer.observe(box);
    this.observer.observe(content);
    return () => {
      this.members.delete(box);
      this.members.delete(content);
      this.observer?.unobserve(box);
      this.observer?.unobserve(content);
      content.style.transform = '';
      this.apply();
    };
  }

  private measured(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const member = this.members.get(entry.target);
      if (member === undefined) continue;
      // In whole pixels, as a client width and an offset width give them: a label over by a fraction of a pixel
      // is not worth the blur of a scaled text.
      if (entry.target === member.content) {
        member.natural = Math.round(entry.borderBoxSize[0]?.inlineSize ?? member.natural);
      } else {
        member.available = Math.round(entry.contentRect.width);
      }
    }
    this.apply();
  }

  private apply(): void {
    const members = new Set(this.members.values());
    let scale = 1;
    for (const { natural, available } of members) {
      if (natural > available && natural > 0 && available > 0) scale = Math.min(scale, available / natural);
    }
    for (const { content } of members) content.style.transform = scale === 1 ? '' : `scale(${scale})`;
  }
}
