import { describe, expect, it } from 'vitest';
import { checkModelPhoto, formatTitle, hasWebGl, shouldPoll, stageMarks } from './modelGenerator';

describe('the 3D generator rules', () => {
  it.each([
    [{ type: 'image/png', size: 10_485_760 }, null],
    [{ type: 'image/jpeg', size: 10_485_761 }, 'File size must be under 10MB.'],
    [{ type: 'image/gif', size: 10 }, 'Only JPEG, PNG and WebP images are supported.'],
    [{ type: 'image/webp', size: 1 }, null],
  ])('%j → %s', (file, alert) => {
    expect(checkModelPhoto(file)).toBe(alert);
  });

  it.each([
    ['TEXTURING', ['done', 'done', 'done', 'active', 'dim', 'dim']],
    ['UPLOADING', ['active', 'dim', 'dim', 'dim', 'dim', 'dim']],
    ['RIGGING', ['dim', 'dim', 'dim', 'dim', 'dim', 'dim']],
  ])('%s marks %j', (status, marks) => {
    expect(stageMarks(status)).toEqual(marks);
  });

  it.each([
    ['job-1', 'GENERATING', true],
    ['job-1', 'COMPLETED', false],
    ['job-1', 'FAILED', false],
    [null, 'GENERATING', false],
  ])('polls for %s in %s: %s', (job, status, polls) => {
    expect(shouldPoll(job, status)).toBe(polls);
  });

  it.each([
    ['obj', 'OBJ'],
    ['glb', 'GLB'],
    ['', 'GLB'],
    [undefined, 'GLB'],
    ['gltf', 'GLTF'],
  ])('format %j is titled %s', (format, title) => {
    expect(formatTitle(format)).toBe(title);
  });

  it('finds no WebGL when the drawing surface gives none or throws', () => {
    expect(hasWebGl({ createElement: () => ({ getContext: () => null }) } as never)).toBe(false);
    expect(hasWebGl({ createElement: () => ({ getContext: () => { throw new Error('no'); } }) } as never)).toBe(false);
    expect(hasWebGl({ createElement: () => ({ getContext: (k: string) => (k === 'experimental-webgl' ? {} : null) }) } as never)).toBe(true);
  });
});
