/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app. The stand-ins are in place as soon as the page has
 * loaded (tests drive window.quenzoHost from then on); the app is imported once this
 * module has run, and loads its own modules once the page has painted (src/main.tsx).
 */
import './installStandIns';

void import('../src/main.tsx');
