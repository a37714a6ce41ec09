/*
 * Draws community totals as three tiles above a list of five rows. Data takes one path: the stats
 * document is read on mount, communityFigures turns it into checked numbers held in state, and
 * figureTexts makes the strings drawn on each render. Until the read ends, and also when it fails,
 * the page shows the zeros of noFigures. A failed read goes to reportUncaught and shows no message
 * here.
 */
import { IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  carOutline,
  checkmarkCircleOutline,
  leafOutline,
  speedometerOutline,
  waterOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { reportUncaught } from '../../account/report-uncaught';
import { tr } from '../../core/translations';
import { kivoNavigationLeadingBackButton, MyScaffoldWidgets } from '../../kit/app-bars';
import { communityFigures, figureTexts, noFigures } from './carpool-stats';
import { platformRewardsBackend } from './rewards-backend';
import './rewards.css';

/**
 * Takes text that is already formatted, so units and rounding are settled before a value gets
 * here.
 */
function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="stats-tile" data-testid="stats-tile">
      <div className="stats-tile-value">{value}</div>
      <div className="stats-tile-label">{label}</div>
    </div>
  );
}

/** What the whole carpool community has done, read once when the page opens. */
export function CarpoolStatsPage() {
  const [figures, setFigures] = useState(noFigures);
  // The empty dependency list makes this one read per mount; figures that change later show when
  // the page is mounted again.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so an answer arriving after the
    // page is gone sets no state.
    let live = true;
    platformRewardsBackend
      .communityStats()
      .then((doc) => {
        // The clock is read when the answer arrives, so a page opened just before midnight may
        // count the new day's schedules.
        if (live) setFigures(communityFigures(doc, platformRewardsBackend.now()));
      })
      .catch(reportUncaught);
    return () => {
      live = false;
    };
  }, []);
  const { tiles, rows } = figureTexts(figures);
  // Each label is also the React key of its row, so two lines must not end up with the same
  // translated text.
  const lines = [
    { icon: speedometerOutline, label: tr('Miles'), value: rows.miles },
    { icon: waterOutline, label: tr('Gasoline saved (gallons)'), value: rows.gallons },
    { icon: leafOutline, label: tr('CO₂ reduced'), value: rows.co2 },
    { icon: checkmarkCircleOutline, label: tr('Check-Ins'), value: rows.checkIns },
    { icon: carOutline, label: tr('Carpools matched'), value: rows.matched },
  ];
  return (
    <IonPage data-testid="carpool-stats-page" className="rewards-page">
      {MyScaffoldWidgets.getAppBar({
        middle: (
          <div className="stats-bar">
            <IonButtons>{kivoNavigationLeadingBackButton}</IonButtons>
            <h1 className="stats-bar-title">{tr('carpoolStatsPageWhosCarpooling')}</h1>
          </div>
        ),
      })}
      <IonContent>
        <div className="stats-band">
          <Tile value={tiles.carpoolers} label={tr('Carpoolers')} />
          <Tile value={tiles.todaySchedules} label={tr("Today's schedules")} />
          <Tile value={tiles.co2} label={tr('CO₂ reduced')} />
        </div>
        <h2 className="stats-title">{tr('ZARVEL CARPOOL STATS')}</h2>
        <ul className="stats-card">
          {lines.map((line) => (
            <li className="stats-row" key={line.label} data-testid="stats-row">
              <IonIcon icon={line.icon} aria-hidden="true" />
              <span className="stats-row-label">{line.label}</span>
              <span>{line.value}</span>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
