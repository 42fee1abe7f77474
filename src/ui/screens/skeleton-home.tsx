/*
 * Renders a single main heading inviting the user to find a job, in Arabic for the code "ar" and
 * otherwise in English.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export default function SkeletonHome({ languageCode }: { readonly languageCode: string }) {
  const arabic = languageCode === "ar";
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {arabic ? "ابحث عن وظيفتك في دول الخليج" : "Find your job in the Gulf"}
      </Typography>
    </Box>
  );
}
