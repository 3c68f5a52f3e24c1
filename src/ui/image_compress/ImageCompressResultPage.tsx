/**
 * "/ui/image_compress/ImageCompressResultPage": the results of the last compression as a
 * carousel, the sizes before and after of the one in front, and "保存图片". It shows the model
 * as the job left it when the page opened; it does not follow later changes.
 */
import { useState } from 'react';
import { MainButton } from '../../views/furniture';
import { TitleBar } from '../../views/TitleBar';
import { u } from '../../views/units';
import { FileImage } from './FileImage';
import { imageWorkModel } from './ImageWorkModel';
import type { PixelSize } from './ImageWorkModel';
import { saveResultsToGallery } from './saveResults';
import { ScalingPageView } from './ScalingPageView';

/**
 * Parallel lists: entry `i` of each describes the same picture, so the order has to agree across
 * all five.
 */
interface ResultSnapshot {
  resultPaths: readonly string[];
  pickedSizes: readonly PixelSize[];
  pickedSizeTexts: readonly string[];
  resultSizes: readonly PixelSize[];
  resultSizeTexts: readonly string[];
}

/**
 * The paths are copied into a new list, empty when there are no results. The other four lists are
 * taken by reference, so the snapshot stays fixed as long as the model replaces them instead of
 * altering them in place.
 */
function takeSnapshot(): ResultSnapshot {
  const model = imageWorkModel();
  return {
    resultPaths: (model.resultFiles ?? []).map((file) => file.path),
    pickedSizes: model.pickedSizes,
    pickedSizeTexts: model.pickedSizeTexts,
    resultSizes: model.resultSizes,
    resultSizeTexts: model.resultSizeTexts,
  };
}

/**
 * A missing size reads "0*0", and fractions are rounded: 1080.4 by 720 gives "1080*720".
 */
const sideText = (size: PixelSize | undefined) => `${(size?.width ?? 0).toFixed(0)}*${(size?.height ?? 0).toFixed(0)}`;

/** "原图 W*H <size>   压缩后 W'*H' <size'>" of result `i`. */
export function resultCaption(snapshot: ResultSnapshot, i: number): string {
  // An index past the end still yields a caption, with zero sizes and empty texts, which covers a
  // page opened without results. The run of three spaces shows because the caption box uses
  // `whiteSpace: 'pre'`.
  return `原图 ${sideText(snapshot.pickedSizes[i])} ${snapshot.pickedSizeTexts[i] ?? ''}   压缩后 ${sideText(snapshot.resultSizes[i])} ${snapshot.resultSizeTexts[i] ?? ''}`;
}

/**
 * The carousel reports the page in front through `setCurrentIndex`, and the caption is rebuilt
 * from that index. The save button isn't tied to it: `saveResultsToGallery` receives neither the
 * index nor the snapshot.
 */
export function ImageCompressResultPage() {
  // The function is passed, not called, so React runs it for the first render and keeps that
  // result.
  const [snapshot] = useState(takeSnapshot);
  // Starts at 0, so the caption describes the first result until the carousel reports another.
  const [currentIndex, setCurrentIndex] = useState(0);
  return (
    <div className="page image-compress-result-page" style={{ background: '#EEEEEE' }}>
      <div style={{ height: u(60), background: '#FFFFFF', flex: 'none' }} />
      <TitleBar title="压缩结果" />
      <div className="page-body">
        <div style={{ height: u(92) }} />
        <ScalingPageView
          height={u(440)}
          itemCount={snapshot.resultPaths.length}
          onPageChanged={setCurrentIndex}
          itemBuilder={(i) => (
            <FileImage className="result-thumbnail" path={snapshot.resultPaths[i]} style={{ width: u(336), height: u(440), borderRadius: u(32) }} />
          )}
        />
        <div style={{ height: u(46) }} />
        <div style={{ display: 'flex', justifyContent: 'center', padding: `0 ${u(24)}` }}>
          <div
            className="result-caption"
            style={{ height: u(80), padding: `0 ${u(28)}`, borderRadius: u(16), background: 'rgba(0, 0, 0, 0.5)', color: '#FFFFFF', fontSize: u(24), display: 'flex', alignItems: 'center', whiteSpace: 'pre', maxWidth: '100%', overflow: 'hidden' }}
          >
            {resultCaption(snapshot, currentIndex)}
          </div>
        </div>
        <div style={{ height: u(160) }} />
        <MainButton label="保存图片" onTap={() => void saveResultsToGallery()} className="save-results" style={{ margin: `0 auto ${u(60)}` }} />
      </div>
    </div>
  );
}
