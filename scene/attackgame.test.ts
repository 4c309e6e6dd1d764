/*
 * Drives the hive-attack game through its page elements and the shared gameState. The tests are
 * synchronous, so no display frame runs between their steps: they write scores and end times into
 * the state and redraw the tool bar themselves. Each test starts its own game, and the cleanup
 * keeps an open layer or a stored best from reaching the next one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { gameState, install, renderGameTools, startHiveAttackGame, stopGame } from './attackgame';

beforeAll(() => {
  loadPageMarkup();
  install();
});
afterEach(() => {
  stopGame();
  localStorage.clear();
});

const message = () => document.getElementById('gmMsg')?.textContent ?? '';
/**
 * Gives state class and text, so a tool that is ready has nothing before the colon.
 */
const faces = () => Array.from(document.querySelectorAll('#gmTools .gmtool')).map((b) => b.className.replace('gmtool', '').trim() + ':' + b.textContent);

describe('the tool bar', () => {
  it('unlocks at its score with its advice once per game, never after the game is over', () => {
    startHiveAttackGame();
    expect(faces()).toEqual(['lock:🔒100 pts', 'lock:🔒250 pts', 'lock:🔒400 pts', 'lock:🔒650 pts', 'lock:🔒1000 pts', 'lock:🔒1500 pts']);
    gameState.score = 250;
    // 250 points unlock two tools in one redraw; both messages go to the same element, so the
    // second stays.
    renderGameTools();
    expect(message()).toBe('🔓 Nouvelle solution : Piège à frelons ! Au rucher : pièges sélectifs avec appât sucré (sirop, bière, vinaigre) à 1 ou 2 m des ruches, au printemps et en été.');
    expect(faces().slice(0, 3)).toEqual([':🥣Bols d’eau', ':🪤Piège à frelons', 'lock:🔒400 pts']);
    // Emptied so that the next check can tell a silent redraw from a repeated message.
    document.getElementById('gmMsg')!.textContent = '';
    renderGameTools();
    expect(message()).toBe('');
    gameState.on = false;
    gameState.score = 400;
    renderGameTools();
    expect(message()).toBe('');
  });

  it('a locked tool says when it unlocks; a used tool is active, then cools down', () => {
    startHiveAttackGame();
    const press = (k: string) => document.querySelector(`.gmtool[data-k="${k}"]`)!.dispatchEvent(new Event('pointerdown'));
    press('garde');
    expect(message()).toBe('🔒 Gardiennes : débloqué à 1500 points.');
    gameState.score = 100;
    renderGameTools();
    press('bols');
    expect(message()).toBe('🥣 Bols d’eau : 20 s');
    expect(faces()[0]).toBe('act:🥣actif');
    expect(document.querySelectorAll('.gmfx.fx-bols')).toHaveLength(1);
    // Ends the active time but leaves the cooldown running; the pattern allows for a second
    // passing before the redraw.
    gameState.tool.bols.act = 0;
    renderGameTools();
    expect(faces()[0]).toMatch(/^cd:🥣(29|30) s$/);
  });

  it('a new game starts over with the stored best, an unreadable one counting 0', () => {
    localStorage.setItem('rozod-game-best', 'n/a');
    startHiveAttackGame();
    expect([gameState.on, gameState.score, gameState.level, gameState.hp, gameState.best, gameState.wave]).toEqual([true, 0, 1, 100, 0, 7]);
    expect(document.body.classList.contains('gaming')).toBe(true);
    stopGame();
    expect(document.body.classList.contains('gaming')).toBe(false);
    expect((document.getElementById('game') as HTMLElement).hidden).toBe(true);
  });
});
