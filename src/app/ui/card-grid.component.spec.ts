/*
 * Renders the grid inside a small host screen and checks the resulting DOM. The host's `items`
 * signal feeds the card template, and its `key` ties each entry to a card. Setting the signal and
 * waiting for the fixture to settle drives an update.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BLOCK_CARDS } from './card-block.directive';
import { CardDirective, CardGridComponent } from './card-grid.component';

interface Entry {
  id: string;
}

/**
 * Each call builds new objects, but ids depend on position alone, so a longer list starts with the
 * ids of a shorter one.
 */
const entries = (count: number): Entry[] => Array.from({ length: count }, (_, i) => ({ id: `v${i}` }));

@Component({
  template: `
    <app-card-grid>
      <p *appCard="let entry of items(); key: key; let first = first" [class.first]="first">{{ entry.id }}</p>
    </app-card-grid>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardGridComponent, CardDirective],
})
class ListScreen {
  /**
   * 8 entries: a full block of 6 and a second of 2.
   */
  readonly items = signal(entries(BLOCK_CARDS + 2));
  readonly key = (entry: Entry) => entry.id;
}

describe('CardGridComponent', () => {
  async function render() {
    const fixture = TestBed.createComponent(ListScreen);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queries the DOM at each call, so cards held from before an update can be compared with those
    // after it.
    return { fixture, el, cards: () => [...el.querySelectorAll('ion-grid > ion-row > ion-col > p')] };
  }

  it("draws the screen's card for each entry in blocks, and marks only the list's first card", async () => {
    const { el, cards } = await render();
    expect([...el.querySelectorAll('ion-row')].map((row) => row.getAttribute('data-cards'))).toEqual([
      `${BLOCK_CARDS}`,
      '2',
    ]);
    expect(cards().map((card) => card.textContent?.trim())).toEqual(entries(BLOCK_CARDS + 2).map((e) => e.id));
    // The first card of the second block is not the list's first.
    expect(cards().map((card) => card.classList.contains('first'))).toEqual(
      entries(BLOCK_CARDS + 2).map((_, i) => i === 0),
    );
  });

  it('keeps the cards of entries the list still has by their key', async () => {
    const { fixture, cards } = await render();
    const before = cards();
    // A fresh reply: the same entries as new records, and one more.
    fixture.componentInstance.items.set(entries(BLOCK_CARDS + 3));
    await fixture.whenStable();
    const after = cards();
    expect(after).toHaveLength(BLOCK_CARDS + 3);
    // `toBe` compares element identity: a card rebuilt with the same text would fail.
    before.forEach((card, i) => expect(after[i]).toBe(card));
  });
});
