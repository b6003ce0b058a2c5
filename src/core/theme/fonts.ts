// Poppins ships with the app (Latin and Latin Extended only: French and the names of the region's languages), so
// text looks the same offline as online. Each subset declares its character range, so a page downloads only the
// subsets its text needs (the package's per-subset style sheets leave the range out, and both would load).
import './fonts.css';
