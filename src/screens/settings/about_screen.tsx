/*
 * Shows the app's version, links to the privacy policy and terms, and a list of the bundled
 * packages with their licences. The version is asked for when the page mounts, and whatever is
 * known at the tap is handed on to the licences page. Package names and versions are read from the
 * manifests at build time, while a licence text is fetched only when its package is opened. When
 * that text is absent or fails to load, a line made from the manifest's licence name takes its
 * place.
 */
import { useEffect, useState } from 'react';
import { ArticleIcon, ChevronRightIcon, DocumentIcon, PrivacyIcon } from '@/kit/icons';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { serviceBase } from '@/config';
import { appInfo } from '@/platform/app_info';
import { openUrl } from '@/platform/open_url';
import { ZeloLoader } from '@/widgets/depth';
import { ZeloOrb } from '@/widgets/motion';

/** The version line of the About page. */
export function versionText(version: string, build: string): string {
  return `Version ${version} (${build})`;
}

// Through the one door every link leaves the app by.
function openInBrowser(url: string): void {
  void openUrl(url);
}

/**
 * The three manifest fields the list and the text page use.
 */
interface PackageInfo {
  name: string;
  version: string;
  license: string;
}

// The packages whose code ships inside the app. A package added to the app's runtime
// dependencies belongs here too.
const manifests = import.meta.glob<{ name: string; version: string; license: string }>(
  [
    '/node_modules/{react,react-dom,scheduler,firebase,tslib,idb,marked,react-markdown,remark-gfm,virtua}/package.json',
    '/node_modules/@capacitor/{core,app,android,preferences,network,app-launcher,camera,clipboard,filesystem,share}/package.json',
    '/node_modules/@capacitor-firebase/{authentication,crashlytics}/package.json',
    '/node_modules/@capawesome/capacitor-file-picker/package.json',
    '/node_modules/@capgo/{capacitor-native-biometric,capacitor-share-target,capacitor-speech-recognition}/package.json',
  ],
  { eager: true, import: 'default' },
);

/**
 * Without `eager`, each value is a function that loads its file when called, so the texts don't
 * weigh on the app's start; `?raw` delivers the file as a plain string. Vite resolves these
 * patterns at build time, so they have to be literals and can't be built from the manifest list.
 * `firebase` has a manifest above but no pattern here, so its page shows the fallback line.
 */
const licenceTexts = import.meta.glob<string>(
  [
    '/node_modules/{react,react-dom,scheduler,tslib,idb,marked,react-markdown,remark-gfm,virtua}/LICENSE*',
    '/node_modules/@capacitor/{core,app,android,preferences,network,app-launcher,camera,clipboard,filesystem,share}/LICENSE*',
    '/node_modules/@capacitor-firebase/{authentication,crashlytics}/LICENSE*',
    '/node_modules/@capawesome/capacitor-file-picker/LICENSE*',
    '/node_modules/@capgo/{capacitor-native-biometric,capacitor-share-target,capacitor-speech-recognition}/LICENSE*',
  ],
  { query: '?raw', import: 'default' },
);

/**
 * Built once when the module loads. The map copies just the needed fields into a new array, which
 * the sort can then reorder freely.
 */
const packages: PackageInfo[] = Object.values(manifests)
  .map((m) => ({ name: m.name, version: m.version, license: m.license }))
  .sort((a, b) => a.name.localeCompare(b.name));

/**
 * Finds the licence file lying directly in a package's folder, or undefined when there is none.
 * The slash that ends the prefix keeps `react` from matching /node_modules/react-dom/LICENSE. The
 * second test refuses anything deeper: for /node_modules/react/LICENSE the rest is 'LICENSE',
 * which has no slash and passes. Should several files fit, the first key wins.
 */
function licenceLoader(name: string): (() => Promise<string>) | undefined {
  const prefix = `/node_modules/${name}/`;
  const key = Object.keys(licenceTexts).find((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'));
  return key === undefined ? undefined : licenceTexts[key];
}

function LicenceTextPage({ info }: { info: PackageInfo }) {
  // Null means still loading and shows the loader; an empty file would be '' and shows as an empty
  // text.
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a text that arrives after
    // the page has closed, or after `info` has changed, is not written into the state.
    let shown = true;
    const load = licenceLoader(info.name);
    if (!load) {
      // No file was bundled for this package, so the licence name from its manifest has to do, and
      // there is nothing to wait for or clean up.
      setText(`Licensed under the ${info.license} licence.`);
      return;
    }
    load()
      .then((t) => {
        if (shown) setText(t);
      })
      .catch(() => {
        if (shown) setText(`Licensed under the ${info.license} licence.`);
      });
    return () => {
      shown = false;
    };
  }, [info]);
  return (
    <Scaffold title={info.name}>
      <div className="z-licence-text">
        <p className="z-label-large z-muted">
          {info.version} · {info.license}
        </p>
        {text === null ? <ZeloLoader /> : <pre>{text}</pre>}
      </div>
    </Scaffold>
  );
}

/** The open-source licences of the packages inside the app, with the app's name and version. */
export function LicencesPage({ version }: { version: string }) {
  // `version` is a plain string fixed when the page is pushed. It is empty if the tap came before
  // the version was known, and it does not fill in afterwards.
  const navigator = useNavigator();
  return (
    <Scaffold title="Open-source licences" testId="licences">
      <div className="z-about-head">
        <ZeloOrb size={56} active={false} />
        <div className="z-title-large">Zelo</div>
        <div className="z-body-medium z-muted">{version}</div>
      </div>
      <div className="z-about-list">
        {packages.map((p) => (
          <button
            key={p.name}
            type="button"
            className="z-list-row z-ripple"
            onClick={() => void navigator.push(pageRoute(() => <LicenceTextPage info={p} />))}
          >
            <span className="z-list-row-text">
              <span className="z-list-row-title">{p.name}</span>
              <span className="z-list-row-subtitle">
                {p.version} · {p.license}
              </span>
            </span>
            <ChevronRightIcon />
          </button>
        ))}
      </div>
    </Scaffold>
  );
}

/**
 * Both are optional: the app can render the page without props, and a test can pass its own
 * functions.
 */
interface AboutProps {
  /** Opens a link in the phone's browser. */
  openLink?: (url: string) => void;
  /** The app's version and build number; the platform's app info when not given. */
  packageInfo?: () => Promise<{ version: string; build: string }>;
}

/** The installed app's: the package on the phone, the build on the web. */
const installedInfo = () => appInfo().info();

/** The "About" page: version, privacy policy, terms of use and the open-source licences. */
export function AboutScreen({ openLink = openInBrowser, packageInfo = installedInfo }: AboutProps) {
  const navigator = useNavigator();
  // Null until the answer comes. A failed lookup is swallowed below and leaves it null, so the
  // version line simply stays empty.
  const [info, setInfo] = useState<{ version: string; build: string } | null>(null);
  // Runs again whenever `packageInfo` is a different function. The default is a module constant,
  // so the app asks once per mount; a caller passing an inline function makes the page ask again
  // each time that caller renders.
  useEffect(() => {
    let shown = true;
    packageInfo()
      .then((i) => {
        if (shown) setInfo(i);
      })
      .catch(() => undefined);
    // Keeps an answer that comes after the page has closed, or from an earlier `packageInfo`, out
    // of the state.
    return () => {
      shown = false;
    };
  }, [packageInfo]);
  return (
    <Scaffold title="About" testId="about">
      <div className="z-about-list">
        <div className="z-list-row z-about-app" data-testid="about-version">
          <span className="z-about-lead">
            <ZeloOrb size={30} active={false} />
          </span>
          <span className="z-list-row-text">
            <span className="z-list-row-title">Zelo</span>
            <span className="z-list-row-subtitle">{info ? versionText(info.version, info.build) : ''}</span>
          </span>
        </div>
        <button type="button" className="z-list-row z-ripple" data-testid="about-privacy" onClick={() => openLink(`${serviceBase}/privacy`)}>
          <span className="z-about-lead">
            <PrivacyIcon />
          </span>
          <span className="z-list-row-text">
            <span className="z-list-row-title">Privacy policy</span>
          </span>
        </button>
        <button type="button" className="z-list-row z-ripple" data-testid="about-terms" onClick={() => openLink(`${serviceBase}/terms`)}>
          <span className="z-about-lead">
            <DocumentIcon />
          </span>
          <span className="z-list-row-text">
            <span className="z-list-row-title">Terms of use</span>
          </span>
        </button>
        <button
          type="button"
          className="z-list-row z-ripple"
          data-testid="about-licences"
          onClick={() => void navigator.push(pageRoute(() => <LicencesPage version={info?.version ?? ''} />))}
        >
          <span className="z-about-lead">
            <ArticleIcon />
          </span>
          <span className="z-list-row-text">
            <span className="z-list-row-title">Open-source licences</span>
          </span>
        </button>
      </div>
    </Scaffold>
  );
}
